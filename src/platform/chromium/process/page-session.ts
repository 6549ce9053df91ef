/** The pages of a run's browser, and the app's session on each. */
import type { ProtocolSession } from "../protocol/browser-connection.ts";

/** A page, and the app's session on it, which lasts as long as the page. */
export interface PageSession {
  readonly targetId: string;
  readonly session: ProtocolSession;
}

/** The site's page, and the session on it that holds the device's emulation. */
export type SitePage = PageSession;

/** The pages a launch gives the app, and the launch image's progress on the way. */
export interface LaunchPages {
  /** The page that shows the launch image from the start until it is released. */
  readonly launchPage: PageSession;
  readonly sitePage: Promise<SitePage>;
  /**
   * Settles once the launch window is on the screen, or will not come (its failure is logged);
   * headless, once the launch image has painted, or will not.
   */
  readonly launchShown: Promise<void>;
  /** The time of the launch image's first paint, by the browser's clock. */
  readonly launchFirstPaint: Promise<number>;
}
