/** Keeps the view the one window: every other page is held before it runs, and closed. */
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import type { TargetStartHold } from "../protocol/target-start-hold.ts";

/** Whether the browser refused to fail a paused request because it is no longer paused. */
function goneWithItsWindow(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return (
    message.includes("Invalid InterceptionId") || message.includes("Fetch domain is not enabled")
  );
}

/** The fields of the protocol's Fetch.requestPaused event that the closer reads. */
interface PausedRequest {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
}

/**
 * Keeps the view the one window: every page target made after it is held before it runs and
 * closed, so that no document of it ever loads. Its address arrives with the view's
 * `Page.windowOpen`, which the navigation guard turns into a navigation of the view.
 *
 * A held window shares its opener's event loop, which waits while the window is held: closed
 * while still held, it can leave the opener frozen in `window.open` for good. So the window is let
 * go first, by the closer's own word on the window's session (leaving the session does not let
 * it go), and closed at once; in between, its opener may still navigate it or write frames into
 * it. While any window is being closed the browser's own session pauses every document request,
 * and fails each that is not of the view, whose frames the view's session knows. A driver beside
 * the app (a test's) holds each new window too, and its attachment would let the window run at
 * once, before that pause is in force, and a frame written into it would load: the target start
 * hold keeps the driver's word back until it is.
 */
export class WindowCloser {
  readonly #browserSession: ProtocolSession;
  readonly #targetStarts: TargetStartHold;
  readonly #viewSession: ProtocolSession;
  readonly #viewTargetId: string;
  readonly #viewMainFrameId: string;
  readonly #log: DebugLog;
  /** The windows let go of and not yet gone. */
  readonly #closing = new Set<string>();
  /** Turning the browser-wide pause on and off, one change at a time; it never fails. */
  #pausing: Promise<void> = Promise.resolve();

  private constructor(options: {
    browserSession: ProtocolSession;
    targetStarts: TargetStartHold;
    viewSession: ProtocolSession;
    viewTargetId: string;
    viewMainFrameId: string;
    log: DebugLog;
  }) {
    this.#browserSession = options.browserSession;
    this.#targetStarts = options.targetStarts;
    this.#viewSession = options.viewSession;
    this.#viewTargetId = options.viewTargetId;
    this.#viewMainFrameId = options.viewMainFrameId;
    this.#log = options.log;
  }

  /** Starts holding and closing every new window of the browser. */
  static async watch(options: {
    readonly browserSession: ProtocolSession;
    readonly targetStarts: TargetStartHold;
    readonly viewSession: ProtocolSession;
    readonly viewTargetId: string;
    readonly viewMainFrameId: string;
    readonly log: DebugLog;
  }): Promise<WindowCloser> {
    const closer = new WindowCloser(options);
    const { browserSession, log } = options;
    // Every page that starts from now on is a window to close.
    options.targetStarts.holdStartsOf(["page"]);
    browserSession.on(
      "Target.attachedToTarget",
      ({ sessionId, targetInfo, waitingForDebugger }) => {
        if (targetInfo.type !== "page" || !waitingForDebugger) return;
        if (targetInfo.targetId === closer.#viewTargetId) return;
        notWaited(
          closer.#close(sessionId, targetInfo.targetId),
          log,
          `closing the new window ${targetInfo.url}`,
        );
      },
    );
    browserSession.on("Target.targetDestroyed", ({ targetId }) => closer.#gone(targetId));
    browserSession.on("Fetch.requestPaused", (event) => {
      notWaited(closer.#onRequest(event), log, `holding back ${event.request.url}`);
    });
    await Promise.all([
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

  async #close(sessionId: string, targetId: string): Promise<void> {
    this.#closing.add(targetId);
    if (this.#closing.size === 1) this.#setPausing(true);
    await this.#pausing;
    this.#targetStarts.release(targetId);
    // The window runs only when a session that holds it says so; leaving it does not.
    const held = this.#browserSession.connection()?.session(sessionId);
    if (held === undefined || held === null) {
      throw new Error(`the new window's session ${sessionId} is not the app's`);
    }
    await held.send("Runtime.runIfWaitingForDebugger");
    await this.#browserSession.send("Target.detachFromTarget", { sessionId });
    await this.#browserSession.send("Target.closeTarget", { targetId });
  }

  #gone(targetId: string): void {
    if (!this.#closing.delete(targetId)) return;
    if (this.#closing.size === 0) this.#setPausing(false);
  }

  #setPausing(on: boolean): void {
    const change = () =>
      on
        ? this.#browserSession.send("Fetch.enable", {
            patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
          })
        : this.#browserSession.send("Fetch.disable");
    // A change that failed is in the log, and the windows are closed all the same.
    this.#pausing = this.#pausing.then(change).then(
      () => {},
      (error: unknown) => {
        this.#log.write(
          `turning ${on ? "on" : "off"} the pause of new windows' documents failed: ${error}`,
        );
      },
    );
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
          // The request of a window closed meanwhile went with it, and the pause may have ended
          // with the last window: it loads nothing either way.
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
