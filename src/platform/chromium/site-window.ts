import type { CDPSession } from "playwright-core";

/**
 * The window that holds the site's page. It is made behind the launch image and comes to the
 * front, full screen with no browser interface, when the launch image goes. Headless there is no
 * screen, so nothing is moved.
 */
export class SiteWindow {
  readonly #browserSession: CDPSession;
  readonly #headless: boolean;
  #windowId: number | undefined;
  #fullScreen = false;
  #shown = false;

  constructor(options: { readonly browserSession: CDPSession; readonly headless: boolean }) {
    this.#browserSession = options.browserSession;
    this.#headless = options.headless;
  }

  /** Learns which window holds the site's page. */
  async attach(targetId: string): Promise<void> {
    const { windowId } = await this.#browserSession.send("Browser.getWindowForTarget", {
      targetId,
    });
    this.#windowId = windowId;
    if (this.#shown) await this.#arrange();
  }

  /** The site's window fills the screen, with no tab strip, address bar or other browser UI. */
  async setFullScreen(): Promise<void> {
    this.#fullScreen = true;
    await this.#arrange();
  }

  /** Brings the window on screen, in front of the launch image. */
  async show(): Promise<void> {
    this.#shown = true;
    await this.#arrange();
  }

  async #arrange(): Promise<void> {
    const windowId = this.#windowId;
    if (this.#headless || windowId === undefined || !this.#shown) return;
    await this.#browserSession.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: "normal", left: 0, top: 0 },
    });
    if (this.#fullScreen) {
      await this.#browserSession.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "fullscreen" },
      });
    }
  }
}
