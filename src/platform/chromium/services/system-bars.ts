/** The system bars on a desktop: the site's window full screen when no overlay shows. */
import { PlatformError } from "../../platform-error.ts";
import type { SystemBars, SystemOverlay } from "../../system-bars.ts";
import type { SiteWindow } from "../window/site-window.ts";

/**
 * A desktop has no status or navigation bar of the app's; their counterpart is the browser's own
 * interface. Showing no overlays makes the site's window full screen without it. Chromium cannot
 * show a system bar beside the page, so a request to keep one is refused.
 */
export class ChromiumSystemBars implements SystemBars {
  readonly #window: SiteWindow;

  constructor(window: SiteWindow) {
    this.#window = window;
  }

  async setShownOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    if (overlays.length > 0) {
      throw new PlatformError(
        `cannot show the system overlays [${overlays.join(", ")}]: Chromium has no system bars`,
      );
    }
    await this.#window.setFullScreen();
  }
}
