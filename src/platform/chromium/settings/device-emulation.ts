/** The protocol commands that give a page the profile's device. */
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import type { DeviceProfile } from "./device-profile.ts";

/** One protocol command that gives a page part of the profile's device. */
export interface DeviceCommand {
  readonly method: "Emulation.setDeviceMetricsOverride" | "Emulation.setTouchEmulationEnabled";
  readonly params: object;
}

/**
 * The commands that give a page the profile's device: the page's size in CSS pixels, its pixel
 * ratio and its screen, a phone's layout, and touch input. A profile without a size leaves the
 * page following its window.
 */
export function deviceCommands(profile: DeviceProfile): readonly DeviceCommand[] {
  const { viewport } = profile;
  const commands: DeviceCommand[] = [];
  if (viewport !== null) {
    commands.push({
      method: "Emulation.setDeviceMetricsOverride",
      params: {
        mobile: profile.isMobile,
        ...viewport,
        deviceScaleFactor: profile.deviceScaleFactor ?? 1,
        screenWidth: viewport.width,
        screenHeight: viewport.height,
        screenOrientation:
          viewport.width > viewport.height
            ? { angle: 90, type: "landscapePrimary" }
            : { angle: 0, type: "portraitPrimary" },
      },
    });
  }
  if (profile.hasTouch) {
    commands.push({ method: "Emulation.setTouchEmulationEnabled", params: { enabled: true } });
  }
  return commands;
}

/**
 * Gives a page that runs already the profile's device through the session, which must stay open
 * for the page's life: the browser ends an emulation when its session goes.
 */
export async function emulateDevice(
  session: ProtocolSession,
  profile: DeviceProfile,
): Promise<void> {
  for (const { method, params } of deviceCommands(profile)) {
    await session.send(method, params as never);
  }
}
