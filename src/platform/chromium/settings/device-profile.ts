/** The devices the preview can look like: an Android phone, or a desktop window. */
import type { PlatformName } from "../../platform-name.ts";

/** The browser context options that make Chromium's window look like one kind of device. */
export interface DeviceProfile {
  readonly name: "desktop" | "phone";
  /** The platform the app finds itself on with this profile. */
  readonly platformName: PlatformName;
  /** The page's size in CSS pixels, or null to follow the window. */
  readonly viewport: { readonly width: number; readonly height: number } | null;
  readonly deviceScaleFactor: number | undefined;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
}

/** The desktop window as Chromium opens it: the page follows the window. */
export const desktopProfile: DeviceProfile = Object.freeze({
  name: "desktop",
  platformName: "linux",
  viewport: null,
  deviceScaleFactor: undefined,
  isMobile: false,
  hasTouch: false,
});

/** A common Android phone: 412 × 915 CSS pixels at 2.625 device pixels each, touch input. */
export const phoneProfile: DeviceProfile = Object.freeze({
  name: "phone",
  platformName: "android",
  viewport: Object.freeze({ width: 412, height: 915 }),
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
});

export const deviceProfiles = { desktop: desktopProfile, phone: phoneProfile } as const;

/** The profile the app runs with unless told otherwise: the Android phone it is built for. */
export const defaultDeviceProfile: DeviceProfile = phoneProfile;

/** The preview's setting that picks the profile by name: "phone" (the default) or "desktop". */
export const deviceProfileSetting = "ORVIX_DEVICE";

/** The profile the environment asks for; a name that is not a profile's is refused. */
export function deviceProfileFrom(env: NodeJS.ProcessEnv): DeviceProfile {
  const name = env[deviceProfileSetting] ?? "";
  if (name === "") return defaultDeviceProfile;
  if (name === "phone" || name === "desktop") return deviceProfiles[name];
  throw new Error(
    `${deviceProfileSetting} must be "phone" or "desktop", not ${JSON.stringify(name)}`,
  );
}
