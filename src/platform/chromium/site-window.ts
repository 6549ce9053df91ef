import type { BrowserContext, CDPSession, Page } from "playwright-core";

/** The protocol's id of the window that holds a page. */
export async function windowOf(
  context: BrowserContext,
  browserSession: CDPSession,
  page: Page,
): Promise<number> {
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = await session.send("Target.getTargetInfo");
    const { windowId } = await browserSession.send("Browser.getWindowForTarget", {
      targetId: targetInfo.targetId,
    });
    return windowId;
  } finally {
    await session.detach();
  }
}

/**
 * Makes a window cover the whole screen in full-screen mode, with no browser interface. Without a
 * window manager, full-screen mode alone leaves the window's size as it was, so its bounds are set
 * to the screen's first.
 */
export async function fillScreen(
  browserSession: CDPSession,
  windowId: number,
  screen: { readonly width: number; readonly height: number },
): Promise<void> {
  await browserSession.send("Browser.setWindowBounds", {
    windowId,
    bounds: { windowState: "normal", left: 0, top: 0, ...screen },
  });
  await browserSession.send("Browser.setWindowBounds", {
    windowId,
    bounds: { windowState: "fullscreen" },
  });
}

/** The screen's size in pixels, as the page sees it. */
export function screenOf(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate<{ width: number; height: number }>(
    "({ width: screen.width, height: screen.height })",
  );
}

/**
 * The window that holds the site's page. It is made behind the launch image (off-screen, since
 * without a window manager nothing would keep it behind) and comes to the front, filling the
 * screen with no browser interface, when the launch image goes. Headless there is no screen, so
 * nothing is moved.
 */
export class SiteWindow {
  readonly #browserSession: CDPSession;
  readonly #headless: boolean;
  #window: { readonly id: number; readonly page: Page } | undefined;
  #fullScreen = false;
  #shown = false;

  constructor(options: { readonly browserSession: CDPSession; readonly headless: boolean }) {
    this.#browserSession = options.browserSession;
    this.#headless = options.headless;
  }

  /** Learns which window holds the site's page. */
  async attach(targetId: string, page: Page): Promise<void> {
    const { windowId } = await this.#browserSession.send("Browser.getWindowForTarget", {
      targetId,
    });
    this.#window = { id: windowId, page };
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
    const window = this.#window;
    if (this.#headless || window === undefined || !this.#shown) return;
    if (this.#fullScreen) {
      await fillScreen(this.#browserSession, window.id, await screenOf(window.page));
      return;
    }
    await this.#browserSession.send("Browser.setWindowBounds", {
      windowId: window.id,
      bounds: { windowState: "normal", left: 0, top: 0 },
    });
    await window.page.bringToFront();
  }
}
