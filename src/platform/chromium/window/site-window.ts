/** The site's window on the screen: its size, its place, full screen or not. */
import { setTimeout as sleep } from "node:timers/promises";
import type { DebugLog } from "../../debug-log.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";

/** A screen's or window's size in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the screen the browser runs on, as the browser itself reports it through a page's
 * protocol session. Never from a page's script: a page sees the emulated device's screen, and a
 * page that is navigating cannot answer at all.
 */
export async function screenOf(session: ProtocolSession): Promise<Size> {
  const { screenInfos } = await session.send("Emulation.getScreenInfos");
  const screen = screenInfos.find((info) => info.isPrimary) ?? screenInfos[0];
  if (screen === undefined) throw new Error("the browser reports no screen");
  return { width: screen.width, height: screen.height };
}

/**
 * The screen's size as the launch window's protocol session reports it, asked once it has been
 * answered: the launch window never navigates, so it answers even while the site's page is busy.
 * A failed answer is asked again next time.
 */
export function screenOfLaunchWindow(launchPage: ProtocolSession): () => Promise<Size> {
  let answered: Promise<Size> | undefined;
  return () => {
    answered ??= screenOf(launchPage);
    answered.catch(() => {
      answered = undefined;
    });
    return answered;
  };
}

/**
 * Where the app's window stands on a screen: the whole screen, or for a phone its exact size in
 * CSS pixels at the screen's centre (within the screen, when the screen is smaller), the rest of
 * the screen left as it is. On X a window exactly as wide or as high as the screen is made one
 * pixel smaller that way, so it is asked for one pixel more.
 */
export function windowArea(
  screen: Size,
  phone: Size | null,
): { left: number; top: number; width: number; height: number } {
  const along = (screenSide: number, phoneSide: number | undefined) => {
    const side = Math.min(screenSide, phoneSide ?? screenSide);
    return {
      start: Math.floor((screenSide - side) / 2),
      side: side === screenSide ? side + 1 : side,
    };
  };
  const across = along(screen.width, phone?.width);
  const down = along(screen.height, phone?.height);
  return { left: across.start, top: down.start, width: across.side, height: down.side };
}

/**
 * Puts an app window where the app stands on the screen (`windowArea`). An app window has no
 * browser interface to hide, so its bounds alone do it.
 */
export async function fillScreen(
  browserSession: ProtocolSession,
  windowId: number,
  screen: Size,
  phone: Size | null,
): Promise<void> {
  await browserSession.send("Browser.setWindowBounds", {
    windowId,
    bounds: { windowState: "normal", ...windowArea(screen, phone) },
  });
}

/** How often a step of arranging the window is tried before the failure is given up on. */
const attempts = 5;

/**
 * Runs a step again when it fails, a little later each time: a window that is being made or
 * moved by the browser refuses a change now and then. Each failure but the last is logged. Once
 * the app is closing (`closing` aborted) nothing is tried again and the wait between tries ends.
 */
export async function retried<T>(
  what: string,
  log: DebugLog,
  closing: AbortSignal,
  step: () => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    closing.throwIfAborted();
    try {
      return await step();
    } catch (error) {
      if (attempt === attempts || closing.aborted) throw error;
      log.write(`${what} failed (attempt ${attempt} of ${attempts}), trying again: ${error}`);
      await sleep(50 * attempt, undefined, { signal: closing });
    }
  }
}

/**
 * The window that holds the site's page, an app window. It stands under the launch window, where
 * the site draws unseen (or, without a window keeper, off the screen), and comes in front of the
 * launch image, filling the screen, when the launch image goes. Headless there is no screen, so
 * nothing is moved.
 */
export class SiteWindow {
  readonly #browserSession: ProtocolSession;
  readonly #headless: boolean;
  readonly #screen: () => Promise<Size>;
  readonly #phone: Size | null;
  readonly #log: DebugLog;
  readonly #closing: AbortSignal;
  #window: { readonly id: number; readonly session: ProtocolSession } | undefined;
  #fullScreen = false;
  #shown = false;

  constructor(options: {
    readonly browserSession: ProtocolSession;
    readonly headless: boolean;
    /** The screen's size, asked of the browser, never of the site's page. */
    readonly screen: () => Promise<Size>;
    /** The phone's screen in CSS pixels, which the window takes; null to take the whole screen. */
    readonly phone: Size | null;
    readonly log: DebugLog;
    /** Aborted when the app starts closing: the window is then left where it is. */
    readonly closing: AbortSignal;
  }) {
    this.#closing = options.closing;
    this.#browserSession = options.browserSession;
    this.#headless = options.headless;
    this.#screen = options.screen;
    this.#phone = options.phone;
    this.#log = options.log;
  }

  /**
   * Whether the site's page has gone or the app is closing, so that its window will never come
   * to the front.
   */
  get closed(): boolean {
    return this.#closing.aborted || (this.#window?.session.detached ?? false);
  }

  /** Learns which window holds the site's page, which `session` is attached to. */
  async attach(targetId: string, session: ProtocolSession): Promise<void> {
    const { windowId } = await this.#browserSession.send("Browser.getWindowForTarget", {
      targetId,
    });
    this.#window = { id: windowId, session };
    if (this.#shown) await this.#arrange();
  }

  /** The site's window fills the screen, with no tab strip, address bar or other browser UI. */
  async setFullScreen(): Promise<void> {
    this.#fullScreen = true;
    await this.#arrange();
  }

  /**
   * Brings the window on screen, in front of the launch image. Settles once the browser reports
   * the window where it was put; a step that fails is tried again.
   */
  async show(): Promise<void> {
    this.#shown = true;
    await this.#arrange();
  }

  async #arrange(): Promise<void> {
    try {
      await this.#arrangeOnce();
    } catch (error) {
      // A window left where it was because the app is closing is no failure.
      if (!this.#closing.aborted) throw error;
    }
  }

  async #arrangeOnce(): Promise<void> {
    const window = this.#window;
    if (this.#headless || window === undefined || !this.#shown) return;
    await retried("bringing the site's window to the front", this.#log, this.#closing, async () => {
      if (this.#fullScreen) {
        await fillScreen(this.#browserSession, window.id, await this.#screen(), this.#phone);
      } else {
        await this.#browserSession.send("Browser.setWindowBounds", {
          windowId: window.id,
          bounds: { windowState: "normal", left: 0, top: 0 },
        });
      }
      await window.session.send("Page.bringToFront");
      const { bounds } = await this.#browserSession.send("Browser.getWindowBounds", {
        windowId: window.id,
      });
      if ((bounds.left ?? 0) < 0 || (bounds.top ?? 0) < 0) {
        throw new Error(`the site's window is still off-screen at ${bounds.left},${bounds.top}`);
      }
    });
  }
}
