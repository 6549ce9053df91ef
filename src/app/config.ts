/** What is fixed when the app is built. Change it here to build the app for another site. */
export interface AppConfig {
  /** The site's start address: https, with the path "/". */
  readonly startAddress: string;
  /**
   * How long the launch image may hold when no page finishes loading, so that a site whose load
   * never ends cannot leave the user before a launch image for ever.
   */
  readonly launchImageTimeLimitMs: number;
}

/** The embedded default: the demo site that ships with the app. */
export const config: AppConfig = {
  startAddress: "https://demo.orvix.test/",
  launchImageTimeLimitMs: 10_000,
};

/** The start address this build opens. */
export const startAddress = config.startAddress;
