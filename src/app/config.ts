import type { AppConfig } from "./app-config.ts";

/**
 * The app this build makes: the embedded demo site that ships with the app. `npm run init --
 * https://your.site/` writes this file for another site; the fields are described in
 * `app-config.ts`.
 */
export const config: AppConfig = {
  startAddress: "https://demo.orvix.test/",
  appName: "Orvix",
  shortName: "Orvix",
  applicationId: "org.orvix.app",
  launchImage: { image: "assets/launch-mark.svg", backgroundColour: "#2196f3" },
  icon: { image: "assets/icon.svg", maskable: true },
  launchImageTimeLimitMs: 10_000,
  versionCode: 1,
  versionName: "1.0",
};
