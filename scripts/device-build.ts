/**
 * What a build for devices refuses of the app config beyond its own checks: the demo site's
 * address. The embedded demo site is served by the desktop preview alone; on a phone the app
 * would open an address that no server answers.
 */
import type { AppConfig } from "../src/app/app-config.ts";

/** The origin of the demo site that the preview embeds. */
export const demoOrigin = "https://demo.orvix.test";

/** Throws, in one line naming `npm run init`, when the config still opens the demo site. */
export function checkDeviceBuild(config: Pick<AppConfig, "startAddress">): void {
  if (new URL(config.startAddress).origin === demoOrigin) {
    throw new Error(
      `the app config opens the demo site ${config.startAddress}, which only the desktop ` +
        "preview serves: make it your site's first with npm run init -- https://your.site/",
    );
  }
}
