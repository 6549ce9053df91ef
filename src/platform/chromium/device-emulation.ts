import type { CDPSession } from "playwright-core";
import type { DeviceProfile } from "./device-profile.ts";

/**
 * Gives a page the profile's device through the session, which must stay open for the page's
 * life: the page's size in CSS pixels, its pixel ratio and its screen, a phone's layout and touch
 * input. A profile without a size leaves the page following its window.
 */
export async function emulateDevice(session: CDPSession, profile: DeviceProfile): Promise<void> {
  const { viewport } = profile;
  if (viewport !== null) {
    await session.send("Emulation.setDeviceMetricsOverride", {
      mobile: profile.isMobile,
      ...viewport,
      deviceScaleFactor: profile.deviceScaleFactor ?? 1,
      screenWidth: viewport.width,
      screenHeight: viewport.height,
      screenOrientation:
        viewport.width > viewport.height
          ? { angle: 90, type: "landscapePrimary" }
          : { angle: 0, type: "portraitPrimary" },
    });
  }
  if (profile.hasTouch) await session.send("Emulation.setTouchEmulationEnabled", { enabled: true });
}
