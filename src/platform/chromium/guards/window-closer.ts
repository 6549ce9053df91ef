/** Keeps the view the one window: every other page is held before it runs, and closed. */
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import type { TargetStartHold } from "../protocol/target-start-hold.ts";

/** Whether the browser refused to fail a paused request because it is no longer paused. */
function goneWithItsWindow(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes("Invalid InterceptionId");
}

/** The fields of the protocol's Fetch.requestPaused event that the closer reads. */
interface PausedRequest {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
}

/**
 * Settles as `command` does, or once its target has gone first: a window closed meanwhile has
 * nothing left to answer for.
 */
async function unlessClosed(command: Promise<unknown> | undefined): Promise<void> {
  await command?.catch((error: unknown) => {
    if (!(error instanceof Error && error.message.includes("Target closed"))) throw error;
  });
}

/** The fields of the protocol's Target.attachedToTarget event that the closer reads. */
interface AttachedTarget {
  readonly sessionId: string;
  readonly waitingForDebugger: boolean;
  readonly targetInfo: {
    readonly targetId: string;
    readonly type: string;
    readonly url: string;
    readonly openerId?: string;
  };
}

/**
 * Keeps the view the one window: every page target made after it is held before it runs and
 * closed, so that no document of it ever loads. What it would have loaded becomes a navigation
 * of the view: a window that a document opened (it has an opener) is watched from before it
 * runs, and each navigation its top frame starts, its first one and every one its opener starts
 * in it later (by its name, or through the window it was given), goes to `onNavigation`. The
 * browser's own new windows (a link dropped on the view, a click with a modifier) have no
 * opener; the view's session announces their address itself.
 *
 * A held window shares its opener's event loop, which waits while the window is held: closed
 * while still held, it can leave the opener frozen in `window.open` for good. So the window is let
 * go first, by the closer's own word on the window's session (leaving the session does not let
 * it go), and closed at once; in between, its opener may still navigate it or write frames into
 * it. The browser's own session pauses every document request from the start, and fails each
 * that is not of the view, whose frames the view's session knows: a window the browser makes for
 * a dropped link sends its request as it is made, before any pause set up then would be in
 * force. A driver beside the app (a test's) holds each new window too, and its attachment would
 * let the window run at once: the target start hold keeps the driver's word back until the
 * closer lets the window run.
 */
export class WindowCloser {
  readonly #browserSession: ProtocolSession;
  readonly #targetStarts: TargetStartHold | undefined;
  readonly #viewSession: ProtocolSession;
  readonly #viewTargetId: string;
  readonly #viewMainFrameId: string;
  readonly #log: DebugLog;
  readonly #onNavigation: (url: string) => void;
  readonly #identify: ((session: ProtocolSession) => Promise<unknown>) | undefined;
  /** The windows let go of and not yet gone. */
  readonly #closing = new Set<string>();

  private constructor(options: {
    browserSession: ProtocolSession;
    targetStarts: TargetStartHold | undefined;
    viewSession: ProtocolSession;
    viewTargetId: string;
    viewMainFrameId: string;
    log: DebugLog;
    onNavigation: (url: string) => void;
    identify: ((session: ProtocolSession) => Promise<unknown>) | undefined;
  }) {
    this.#browserSession = options.browserSession;
    this.#targetStarts = options.targetStarts;
    this.#viewSession = options.viewSession;
    this.#viewTargetId = options.viewTargetId;
    this.#viewMainFrameId = options.viewMainFrameId;
    this.#log = options.log;
    this.#onNavigation = options.onNavigation;
    this.#identify = options.identify;
  }

  /** Starts holding and closing every new window of the browser. */
  static async watch(options: {
    readonly browserSession: ProtocolSession;
    readonly targetStarts: TargetStartHold | undefined;
    readonly viewSession: ProtocolSession;
    readonly viewTargetId: string;
    readonly viewMainFrameId: string;
    readonly log: DebugLog;
    /** A navigation that the top frame of a window with an opener starts, before it goes. */
    readonly onNavigation: (url: string) => void;
    /** Gives a held window the fixed identity before it runs, if the settings fix one. */
    readonly identify: ((session: ProtocolSession) => Promise<unknown>) | undefined;
  }): Promise<WindowCloser> {
    const closer = new WindowCloser(options);
    const { browserSession, log } = options;
    // Every page that starts from now on is a window to close.
    options.targetStarts?.holdStartsOf(["page"]);
    browserSession.on("Target.attachedToTarget", (event: AttachedTarget) => {
      const { targetInfo } = event;
      if (targetInfo.type !== "page" || !event.waitingForDebugger) return;
      if (targetInfo.targetId === closer.#viewTargetId) return;
      notWaited(closer.#close(event), log, `closing the new window ${targetInfo.url}`);
    });
    browserSession.on("Target.targetDestroyed", ({ targetId }) => {
      closer.#closing.delete(targetId);
    });
    browserSession.on("Fetch.requestPaused", (event) => {
      notWaited(closer.#onRequest(event), log, `holding back ${event.request.url}`);
    });
    await Promise.all([
      browserSession.send("Fetch.enable", {
        patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
      }),
      browserSession.send("Target.setDiscoverTargets", { discover: true }),
      browserSession.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: "page", exclude: false }, { exclude: true }],
      }),
    ]);
    return closer;
  }

  async #close({ sessionId, targetInfo }: AttachedTarget): Promise<void> {
    const { targetId } = targetInfo;
    this.#closing.add(targetId);
    this.#targetStarts?.release(targetId);
    // The window runs only when a session that holds it says so; leaving it does not.
    const held = this.#browserSession.connection()?.session(sessionId);
    if (held === undefined || held === null) {
      throw new Error(`the new window's session ${sessionId} is not the app's`);
    }
    // The session's commands are taken in order: both are in force before the window runs.
    const identified = unlessClosed(this.#identify?.(held));
    const watching = targetInfo.openerId === undefined ? undefined : this.#watch(held, targetId);
    await held.send("Runtime.runIfWaitingForDebugger");
    await Promise.all([
      identified,
      watching,
      this.#browserSession.send("Target.closeTarget", { targetId }),
    ]);
  }

  /**
   * Hands on each navigation of the window's top frame, until the window has gone; the session
   * stays that long, and the answer may come only with the window's end.
   */
  async #watch(held: ProtocolSession, targetId: string): Promise<void> {
    held.on("Page.frameStartedNavigating", ({ frameId, url, navigationType }) => {
      if (frameId === targetId && navigationType === "differentDocument") this.#onNavigation(url);
    });
    await unlessClosed(held.send("Page.enable"));
  }

  async #onRequest(event: PausedRequest): Promise<void> {
    const ofTheView = await this.#isViewFrame(event.frameId).catch((error: unknown) => {
      this.#log.write(`cannot tell whose frame ${event.frameId} is: ${String(error)}`);
      return false;
    });
    if (ofTheView) {
      await this.#browserSession.send("Fetch.continueRequest", { requestId: event.requestId });
    } else {
      await this.#browserSession
        .send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" })
        .catch((error: unknown) => {
          // The request of a window closed meanwhile went with it: it loads nothing either way.
          if (!goneWithItsWindow(error)) throw error;
        });
    }
  }

  async #isViewFrame(frameId: string): Promise<boolean> {
    if (frameId === this.#viewMainFrameId) return true;
    if (this.#closing.has(frameId)) return false;
    const { frameTree } = await this.#viewSession.send("Page.getFrameTree");
    const pending = [frameTree];
    for (let tree = pending.pop(); tree !== undefined; tree = pending.pop()) {
      if (tree.frame.id === frameId) return true;
      pending.push(...(tree.childFrames ?? []));
    }
    return false;
  }
}
