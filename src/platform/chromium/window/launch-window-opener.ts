/** Opens the launch window before anything else, and brings it on the screen once it has drawn. */
import type { MessageGate, ProtocolMessage } from "../protocol/protocol-pipe.ts";
import { type Size, windowArea } from "./site-window.ts";

/**
 * The ids of the opener's own messages: far above any a driver reaches, apart from those of the
 * other gates, within the protocol's 32-bit ids.
 */
const firstOwnId = 2_100_000_000;

/** The fields of a protocol message that the opener reads, as far as they are there. */
interface Read {
  readonly id?: unknown;
  readonly method?: unknown;
  readonly error?: { readonly message?: unknown };
  readonly sessionId?: unknown;
  readonly result?: Record<string, unknown>;
  readonly params?: {
    readonly sessionId?: unknown;
    readonly frame?: { readonly parentId?: unknown; readonly url?: unknown };
    readonly targetInfo?: {
      readonly targetId?: unknown;
      readonly type?: unknown;
      readonly url?: unknown;
    };
  };
}

/** The two windows, once the launch window is open. */
export interface OpenedWindows {
  /** The page of the browser's first window, which becomes the site's window. */
  readonly firstTargetId: string;
  /** The launch window's page, its window, and the opener's session on it. */
  readonly launchTargetId: string;
  readonly launchWindowId: number;
  readonly launchSessionId: string;
  /** Where the app's windows stand on the screen. */
  readonly area: { left: number; top: number; width: number; height: number };
}

/**
 * In the browser's first page, once its document is parsed: opens a pop-up showing a copy of
 * the document (the launch image), cuts the pop-up's link to its opener, and keeps only the
 * launch image's colour in the first window, which is the site's window from then on. The
 * pop-up opens off the screen, where the browser makes every window (`baseFlags`).
 */
const openCopyOfWindow = `new Promise((parsed) => {
  if (document.readyState !== "loading") parsed();
  else addEventListener("DOMContentLoaded", () => parsed(), { once: true });
}).then(() => {
  const popUp = open("", "", "popup");
  if (popUp === null) throw new Error("the window could not open its pop-up");
  popUp.document.write("<!doctype html>" + document.documentElement.outerHTML);
  popUp.document.close();
  popUp.opener = null;
  document.body.replaceChildren();
})`;

/** Whether an address is the launch page's (`--app`), the one document with a data: address. */
export const isLaunchPage = (url: string) => url.startsWith("data:");

/** In the launch page: settles a frame after its first paint, when it shows the launch image. */
const drawn = `new Promise((painted) => new PerformanceObserver((list, observer) => {
  if (list.getEntriesByName("first-paint").length === 0) return;
  observer.disconnect();
  painted();
}).observe({ type: "paint", buffered: true })).then(() => new Promise((shown) =>
  requestAnimationFrame(() => requestAnimationFrame(shown))))`;

/** Sends one command on the pipe, on a session when given, and settles with its result. */
type Ask = (method: string, params: object, sessionId?: string) => Promise<Record<string, unknown>>;

/**
 * Opens the launch window over the protocol pipe first thing, and brings it on the screen once it
 * has drawn, on sessions of its own whose every message it keeps from a driver beside the app.
 * Once the window closer watches (or a driver is attached), the browser holds every new pop-up
 * at its start until it is let run, and a held pop-up holds its whole renderer, its opener's too.
 * Opened before, the launch window is never held: it draws off the screen, where every window
 * starts (`baseFlags`), and comes on the screen a frame after its first paint, while the view is
 * made; the app then finds both windows.
 */
export class LaunchWindowOpener implements MessageGate {
  readonly #phone: Size | null;
  readonly #offScreenLeft: number;
  #nextId = firstOwnId;
  /** Until the launch window is open, every message of the browser's is the opener's. */
  #opening = true;
  /** The opener's sessions still attached. */
  readonly #sessions = new Set<string>();
  readonly #answers = new Map<number, (message: Read) => void>();
  #onPage: ((targetId: string, url: string) => void) | undefined;
  /** Told of each document that a main frame of the opener's sessions commits. */
  #onCommit: ((sessionId: string, url: string) => void) | undefined;
  #send: ((message: ProtocolMessage) => void) | undefined;

  /**
   * `phone`: the phone's screen in CSS pixels, which the windows take (null for the whole
   * screen); `offScreenLeft`: where a window stands left of the screen, out of sight.
   */
  constructor(options: { readonly phone: Size | null; readonly offScreenLeft: number }) {
    this.#phone = options.phone;
    this.#offScreenLeft = options.offScreenLeft;
  }

  fromBrowser(message: ProtocolMessage): boolean {
    const { id, method, sessionId: of, params } = message as Read;
    if (typeof id === "number") {
      const answer = this.#answers.get(id);
      if (answer !== undefined) {
        answer(message as Read);
        return false;
      }
    }
    if (this.#opening) {
      const { targetId, type, url } = params?.targetInfo ?? {};
      if (
        (method === "Target.targetCreated" || method === "Target.targetInfoChanged") &&
        type === "page" &&
        typeof targetId === "string" &&
        typeof url === "string"
      ) {
        this.#onPage?.(targetId, url);
      }
      const { parentId, url: committed } = params?.frame ?? {};
      if (
        method === "Page.frameNavigated" &&
        typeof of === "string" &&
        parentId === undefined &&
        typeof committed === "string"
      ) {
        this.#onCommit?.(of, committed);
      }
      return false;
    }
    const sessionId = method === "Target.detachedFromTarget" ? params?.sessionId : of;
    if (typeof sessionId === "string" && this.#sessions.has(sessionId)) {
      if (method === "Target.detachedFromTarget") this.#sessions.delete(sessionId);
      return false;
    }
    return true;
  }

  toBrowser(message: ProtocolMessage, write: (message: ProtocolMessage) => void): void {
    write(message);
  }

  /**
   * Waits for the browser's first page, gives both windows their size off the screen and opens
   * the launch window from the first; resolves once it is open, with the launch window attached
   * to a session of the opener's. Fails, saying which step, when the browser
   * refuses a step or a page throws. `send` writes one message to the browser.
   */
  async open(send: (message: ProtocolMessage) => void): Promise<OpenedWindows> {
    this.#send = send;
    try {
      return await this.#openWith(this.#ask);
    } finally {
      this.#opening = false;
      this.#onPage = undefined;
      this.#onCommit = undefined;
    }
  }

  /**
   * Once the launch window has drawn, and `beforeMove` has settled, brings it where the app
   * stands on the screen and detaches from it; the view may be in the making meanwhile.
   */
  async bringOnScreen(windows: OpenedWindows, beforeMove: () => Promise<void>): Promise<void> {
    const { launchSessionId, launchWindowId, area } = windows;
    const ask = this.#ask;
    await evaluated(ask, launchSessionId, drawn, "the launch window could not tell it had drawn");
    await beforeMove();
    await ask("Browser.setWindowBounds", {
      windowId: launchWindowId,
      bounds: { windowState: "normal", ...area },
    });
    await ask("Target.detachFromTarget", { sessionId: launchSessionId });
  }

  readonly #ask: Ask = (method, params, sessionId) =>
    new Promise((resolve, reject) => {
      const send = this.#send;
      if (send === undefined) throw new Error(`${method} was asked before the opener opened`);
      const id = this.#nextId++;
      this.#answers.set(id, (answer) => {
        this.#answers.delete(id);
        if (answer.error === undefined) resolve(answer.result ?? {});
        else reject(new Error(`${method} was refused: ${String(answer.error.message)}`));
      });
      send({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) });
    });

  async #openWith(ask: Ask): Promise<OpenedWindows> {
    const pages = new Map<string, string>();
    let pageSeen = () => {};
    this.#onPage = (targetId, url) => {
      pages.set(targetId, url);
      pageSeen();
    };
    const pageThat = (which: (targetId: string, url: string) => boolean) =>
      new Promise<string>((resolve) => {
        pageSeen = () => {
          for (const [targetId, url] of pages) if (which(targetId, url)) resolve(targetId);
        };
        pageSeen();
      });
    await ask("Target.setDiscoverTargets", { discover: true });
    // Its address is the launch page's (`--app`) from the start of its navigation; before, its
    // document is an empty one.
    const firstTargetId = await pageThat((_, url) => isLaunchPage(url));
    const first = await this.#attach(firstTargetId);
    await this.#launchPageIn(first);
    const area = windowArea(await screenOf(ask, first), this.#phone);
    const offScreen = { windowState: "normal", ...area, left: this.#offScreenLeft };
    await ask("Browser.setWindowBounds", {
      windowId: await windowOf(ask, firstTargetId),
      bounds: offScreen,
    });
    const popUp = pageThat((targetId) => targetId !== firstTargetId);
    await evaluated(
      ask,
      first,
      openCopyOfWindow,
      "the first page could not open the launch window",
    );
    const launchTargetId = await popUp;
    await ask("Target.setDiscoverTargets", { discover: false });
    await ask("Target.detachFromTarget", { sessionId: first });
    // Its size before it draws: at the browser's far larger size its first frame came later.
    const launchWindowId = await windowOf(ask, launchTargetId);
    await ask("Browser.setWindowBounds", { windowId: launchWindowId, bounds: offScreen });
    const launchSessionId = await this.#attach(launchTargetId);
    return { firstTargetId, launchTargetId, launchSessionId, launchWindowId, area };
  }

  /**
   * Resolves once the page of the session has committed the launch page. Until then its document
   * is the empty one it started with, even though its address is already the launch page's; a
   * pop-up opened from that document as the launch page replaced it at times crashed the whole
   * browser (measured: 5 starts in 400 under load, and 26 in 400 when the pop-up opened 20 ms
   * sooner).
   */
  async #launchPageIn(sessionId: string): Promise<void> {
    const committed = new Promise<void>((resolve) => {
      this.#onCommit = (of, url) => {
        if (of === sessionId && isLaunchPage(url)) resolve();
      };
    });
    await this.#ask("Page.enable", {}, sessionId);
    const { frameTree } = (await this.#ask("Page.getFrameTree", {}, sessionId)) as {
      frameTree?: { frame?: { url?: unknown } };
    };
    const url = frameTree?.frame?.url;
    if (typeof url === "string" && isLaunchPage(url)) return;
    await committed;
  }

  /** Attaches a session of the opener's own to a page; resolves with the session's id. */
  async #attach(targetId: string): Promise<string> {
    const { sessionId } = await this.#ask("Target.attachToTarget", { targetId, flatten: true });
    if (typeof sessionId !== "string") throw new Error(`the page ${targetId} gave no session`);
    this.#sessions.add(sessionId);
    return sessionId;
  }
}

/** The screen's size, as the browser reports it to a page's session. */
async function screenOf(ask: Ask, sessionId: string): Promise<Size> {
  const { screenInfos } = (await ask("Emulation.getScreenInfos", {}, sessionId)) as {
    screenInfos?: { isPrimary: boolean; width: number; height: number }[];
  };
  const screen = screenInfos?.find((info) => info.isPrimary) ?? screenInfos?.[0];
  if (screen === undefined) throw new Error("the browser reports no screen");
  return { width: screen.width, height: screen.height };
}

/** The id of the window that holds a page. */
async function windowOf(ask: Ask, targetId: string): Promise<number> {
  const { windowId } = await ask("Browser.getWindowForTarget", { targetId });
  if (typeof windowId !== "number") throw new Error(`the page ${targetId} has no window`);
  return windowId;
}

/** Runs a script in a page and waits for the promise it makes; fails with what it threw. */
async function evaluated(
  ask: Ask,
  sessionId: string,
  expression: string,
  failure: string,
): Promise<void> {
  const { exceptionDetails } = (await ask(
    "Runtime.evaluate",
    { expression, awaitPromise: true, userGesture: true },
    sessionId,
  )) as { exceptionDetails?: { exception?: { description?: unknown } } };
  if (exceptionDetails !== undefined) {
    throw new Error(`${failure}: ${String(exceptionDetails.exception?.description)}`);
  }
}
