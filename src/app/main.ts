import { notWaited } from "../platform/log-fault.ts";
import type { Platform } from "../platform/platform.ts";
import { FLAG_SECURE } from "../platform/window-flags.ts";
import type { AppConfig } from "./app-config.ts";
import { MyApp } from "./my-app.ts";
import { SplashGate } from "./splash-gate.ts";
import { checkStartAddress } from "./start-address.ts";

/** What start-up itself takes of the app config. */
export type StartUpConfig = Pick<AppConfig, "startAddress" | "launchImageTimeLimitMs">;

/**
 * Start-up, once per process on the UI thread: the secure flag is in force before any frame can
 * appear, the launch image holds before the screen is built, and the bars request goes out before
 * the root object runs but may complete later.
 */
export async function main(platform: Platform, config: StartUpConfig): Promise<void> {
  checkStartAddress(config.startAddress);
  const { toolkit, log } = platform;
  toolkit.ensureBinding();
  // The answer only acknowledges the request; a platform that cannot enforce the flag says so.
  await platform.windowFlags.addFlags(FLAG_SECURE);
  const launchImage = new SplashGate({ timeLimitMs: config.launchImageTimeLimitMs, log });
  launchImage.hold(toolkit.ensureBinding());
  notWaited(platform.systemBars.setShownOverlays([]), log, "hiding the system bars");
  toolkit.runApp(
    new MyApp({
      startAddress: config.startAddress,
      platform: platform.name,
      launcher: platform.launcher,
      log,
      launchImage,
    }),
  );
}
