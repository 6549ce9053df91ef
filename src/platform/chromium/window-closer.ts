import type { CDPSession } from "playwright-core";
import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";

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
 * go first and closed at once; in between, its opener may still navigate it or write frames into
 * it, and a frame's request can start before the closer has heard of the window. So the browser's
 * own session pauses every document request from the start. The browser announces a window
 * before any request of its frames: a request that comes while no window is being closed goes on
 * at once, and one that comes while one is goes on only if it is of the view, whose frames the
 * view's session knows.
 */
export class WindowCloser {
  readonly #browserSession: CDPSession;
  readonly #viewSession: CDPSession;
  readonly #viewTargetId: string;
  readonly #viewMainFrameId: string;
  readonly #log: DebugLog;
  /** The windows let go of and not yet gone. */
  readonly #closing = new Set<string>();

  private constructor(options: {
    browserSession: CDPSession;
    viewSession: CDPSession;
    viewTargetId: string;
    viewMainFrameId: string;
    log: DebugLog;
  }) {
    this.#browserSession = options.browserSession;
    this.#viewSession = options.viewSession;
    this.#viewTargetId = options.viewTargetId;
    this.#viewMainFrameId = options.viewMainFrameId;
    this.#log = options.log;
  }

  /** Starts holding and closing every new window of the browser. */
  static async watch(options: {
    readonly browserSession: CDPSession;
    readonly viewSession: CDPSession;
    readonly viewTargetId: string;
    readonly viewMainFrameId: string;
    readonly log: DebugLog;
  }): Promise<WindowCloser> {
    const closer = new WindowCloser(options);
    const { browserSession, log } = options;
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
    browserSession.on("Target.targetDestroyed", ({ targetId }) => closer.#closing.delete(targetId));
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

  async #close(sessionId: string, targetId: string): Promise<void> {
    this.#closing.add(targetId);
    await this.#browserSession.send("Target.detachFromTarget", { sessionId });
    await this.#browserSession.send("Target.closeTarget", { targetId });
  }

  async #onRequest(event: PausedRequest): Promise<void> {
    const ofTheView =
      this.#closing.size === 0 ||
      (await this.#isViewFrame(event.frameId).catch((error: unknown) => {
        this.#log.write(`cannot tell whose frame ${event.frameId} is: ${String(error)}`);
        return false;
      }));
    if (ofTheView) {
      await this.#browserSession.send("Fetch.continueRequest", { requestId: event.requestId });
    } else {
      await this.#browserSession.send("Fetch.failRequest", {
        requestId: event.requestId,
        errorReason: "Aborted",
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
