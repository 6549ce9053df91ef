/** In a window, the launch window: opened from the browser's first page, and brought on the screen once drawn. */
import { pageScript } from "../page-link/page-script.ts";
import type { BrowserConnection, ProtocolSession } from "../protocol/browser-connection.ts";
import { evaluatedValue } from "../protocol/evaluated-value.ts";
import { discoverPages, isLaunchPage, launchPageCommitted } from "./launch-page.ts";
import { type Size, screenOf, windowArea } from "./site-window.ts";

/** A page, and the app's session on it. */
interface OpenedPage {
  readonly targetId: string;
  readonly session: ProtocolSession;
}

/** The two windows, once the launch window is open. */
export interface OpenedWindows {
  /** The page of the browser's first window, which becomes the site's window. */
  readonly sitePage: OpenedPage;
  /** The launch window's page, and its window. */
  readonly launchPage: OpenedPage;
  readonly launchWindowId: number;
  /** Where the app's windows stand on the screen. */
  readonly area: { left: number; top: number; width: number; height: number };
}

/**
 * In the browser's first page, once its document is parsed: opens the launch window, a pop-up
 * showing a copy of the document.
 */
const openCopyOfWindow = pageScript(["launch-window.js"], "return openCopyOfWindow();");

/** In the browser's first page: keeps only the launch image's colour. */
const colourAlone = pageScript(["launch-window.js"], "return leaveColourAlone();");

/** In the launch page: settles a frame after its first paint, when it shows the launch image. */
const drawn = pageScript(["first-paint.js"], "return drawnAfterFirstPaint();");

/** Fails with what failed, and why after it. */
const failed =
  (what: string) =>
  (error: unknown): never => {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`${what}: ${why}`, { cause: error });
  };

/**
 * Opens the launch window first thing, and brings it on the screen once it has drawn. Once the
 * window closer watches (or a driver is attached), the browser holds every new pop-up at its
 * start until it is let run, and a held pop-up holds its whole renderer, its opener's too.
 * Opened before, the launch window is never held: it draws off the screen, where every window
 * starts (`baseFlags`), and comes on the screen a frame after its first paint, while the view is
 * made.
 */
export class LaunchWindowOpener {
  readonly #connection: BrowserConnection;
  readonly #browserSession: ProtocolSession;
  readonly #phone: Size | null;
  readonly #offScreenLeft: number;

  /**
   * `phone`: the phone's screen in CSS pixels, which the windows take (null for the whole
   * screen); `offScreenLeft`: where a window stands left of the screen, out of sight.
   */
  constructor(options: {
    readonly connection: BrowserConnection;
    readonly browserSession: ProtocolSession;
    readonly phone: Size | null;
    readonly offScreenLeft: number;
  }) {
    this.#connection = options.connection;
    this.#browserSession = options.browserSession;
    this.#phone = options.phone;
    this.#offScreenLeft = options.offScreenLeft;
  }

  /**
   * Waits for the browser's first page, gives both windows their size off the screen and opens
   * the launch window from the first; resolves once it is open, with a session of the app's on
   * each page. Fails, saying which step, when the browser refuses a step or a page throws.
   */
  async open(): Promise<OpenedWindows> {
    const pages = await discoverPages(this.#browserSession);
    // Its address is the launch page's (`--app`) from the start of its navigation.
    const firstTargetId = await pages.find(({ url }) => isLaunchPage(url));
    const first = await this.#connection.targetSession(firstTargetId);
    // A pop-up opened from the empty document before it, as the launch page replaced that, at
    // times crashed the whole browser (measured: 5 starts in 400 under load, and 26 in 400 when
    // the pop-up opened 20 ms sooner).
    await launchPageCommitted(first);
    const area = windowArea(await screenOf(first), this.#phone);
    const offScreen = { windowState: "normal" as const, ...area, left: this.#offScreenLeft };
    await this.#connection.send("Browser.setWindowBounds", {
      windowId: await this.#windowOf(firstTargetId),
      bounds: offScreen,
    });
    const popUp = pages.find(({ targetId }) => targetId !== firstTargetId);
    await evaluatedValue(first, openCopyOfWindow, { userGesture: true }).catch(
      failed("the first page could not open the launch window"),
    );
    const launchTargetId = await popUp;
    await pages.end();
    // Its size before it draws: at the browser's far larger size its first frame came later.
    const launchWindowId = await this.#windowOf(launchTargetId);
    await this.#connection.send("Browser.setWindowBounds", {
      windowId: launchWindowId,
      bounds: offScreen,
    });
    const launch = await this.#connection.targetSession(launchTargetId);
    return {
      sitePage: { targetId: firstTargetId, session: first },
      launchPage: { targetId: launchTargetId, session: launch },
      launchWindowId,
      area,
    };
  }

  /**
   * Once the launch window has drawn, and `beforeMove` has settled, brings it where the app
   * stands on the screen; the view may be in the making meanwhile.
   */
  async bringOnScreen(windows: OpenedWindows, beforeMove: () => Promise<void>): Promise<void> {
    await evaluatedValue(windows.launchPage.session, drawn).catch(
      failed("the launch window could not tell it had drawn"),
    );
    await beforeMove();
    await this.#connection.send("Browser.setWindowBounds", {
      windowId: windows.launchWindowId,
      bounds: { windowState: "normal", ...windows.area },
    });
  }

  /**
   * Once the launch window is above the site's, leaves only the launch image's colour in the
   * site's window: once the launch image is released, a site still on its way shows no mark of it.
   */
  async leaveColourAlone(windows: OpenedWindows): Promise<void> {
    await evaluatedValue(windows.sitePage.session, colourAlone).catch(
      failed("the site's window could not leave the launch image"),
    );
  }

  /** The id of the window that holds a page. */
  async #windowOf(targetId: string): Promise<number> {
    const { windowId } = await this.#connection.send("Browser.getWindowForTarget", { targetId });
    return windowId;
  }
}
