import { randomUUID } from "node:crypto";
import type { CDPSession } from "playwright-core";
import { NavigationDecision, type NavigationType } from "../../browser/navigation-info.ts";
import { notWaited } from "../log-fault.ts";
import {
  askQuestion,
  type EngineNavigationAction,
  readNavigationInfo,
} from "../shared/web-view-questions.ts";
import { engineSchemes, navigationGuardScript } from "./navigation-guard-script.ts";
import { readPageMessage } from "./page-message.ts";
import type { ViewFeature, ViewFeatureContext } from "./view-feature.ts";
import type { XdgOpenShim } from "./xdg-open-shim.ts";

/** What the page-side guard reports for one navigation it stopped. */
interface StoppedNavigation {
  readonly url: string;
  readonly navigationType: NavigationType;
  readonly hasGesture: boolean | undefined;
  /** For a frame that the reporting document is about to load, not for that document. */
  readonly newFrame: boolean;
}

/** The fields of the protocol's Fetch.requestPaused event that the guard reads. */
interface PausedDocument {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: {
    readonly url: string;
    readonly urlFragment?: string;
    readonly method: string;
    readonly headers: Readonly<Record<string, string>>;
  };
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
  readonly redirectedRequestId?: string;
}

/** The fields of the protocol's Page.windowOpen event that the guard reads. */
interface WindowOpen {
  readonly url: string;
  readonly userGesture: boolean;
}

const schemePattern = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/;

/** Whether Chromium would hand the address to the desktop rather than load or refuse it. */
export function leavesTheEngine(url: string): boolean {
  const scheme = schemePattern.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && !(engineSchemes as readonly string[]).includes(scheme);
}

function isWeb(url: string): boolean {
  return /^\s*https?:/i.test(url);
}

/**
 * Puts every navigation of the one view to `navigationRequested` before Chromium follows it:
 *
 * - http(s) documents of every frame pause in the Fetch domain; allow continues them, any other
 *   answer fails them with `Aborted`, the one error reason that leaves the page exactly as it was.
 *   Redirects pause there too, and a redirect to a scheme that leaves the engine is stopped at its
 *   response, as Chromium would hand its target to the desktop without a request.
 * - Navigations to schemes that leave the engine are stopped in the page (see the guard script)
 *   and reported through a binding that the guard script takes out of the page's reach; the
 *   frame is known from the context a report comes from.
 * - A new window is never opened beside the view: it is closed before it runs, and its address
 *   becomes a navigation of the view (web addresses) or a question (other schemes).
 * - Whatever still reaches the browser's `xdg-open` is put to the question by the shim.
 *
 * All of this runs on the view's own protocol session, which reaches every frame because the
 * binding starts Chromium with one renderer for the page and its frames
 * (`--disable-site-isolation-trials`); a cross-site frame in a process of its own would need a
 * session of its own. Not asked: back and forward from the back-forward cache, which send no
 * request, and the schemes Chromium keeps to itself (about:, data:, blob:, javascript:).
 *
 * For an address that leaves the engine, allow and cancel end alike: Chromium's own following
 * would be to hand it to the desktop, which only the policy (through the launcher) may do.
 */
export class NavigationGuard implements ViewFeature {
  readonly name = "navigation guard";
  readonly #shim: XdgOpenShim | undefined;

  constructor(options: { readonly shim?: XdgOpenShim | undefined } = {}) {
    this.#shim = options.shim;
  }

  async install(view: ViewFeatureContext): Promise<void> {
    const session = await view.context.newCDPSession(view.page);
    const asker = new NavigationAsker(view);
    const binding = `orvixGuard${randomUUID().replaceAll("-", "")}`;
    const frameOfContext = new Map<number, string>();
    const { frameTree } = await session.send("Page.getFrameTree");
    const mainFrameId = frameTree.frame.id;
    const { targetInfo } = await session.send("Target.getTargetInfo");

    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      const isDefault = (context.auxData as { isDefault?: boolean } | undefined)?.isDefault;
      if (isDefault === true && frameId !== undefined) frameOfContext.set(context.id, frameId);
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      frameOfContext.delete(executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => frameOfContext.clear());
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== binding) return;
      const frameId = frameOfContext.get(event.executionContextId);
      const stopped = parseStopped(event.payload);
      if (frameId === undefined || stopped === undefined) return;
      asker.ask({
        url: stopped.url,
        isForMainFrame: frameId === mainFrameId && !stopped.newFrame,
        hasGesture: stopped.hasGesture,
        navigationType: stopped.navigationType,
      });
    });
    session.on("Fetch.requestPaused", (event) => {
      const handling =
        event.responseStatusCode === undefined
          ? this.#onRequest(session, asker, event, mainFrameId)
          : this.#onResponse(session, asker, event, mainFrameId);
      notWaited(handling, view.log, `guarding the navigation to ${event.request.url}`);
    });
    session.on("Page.windowOpen", (event) => {
      notWaited(
        this.#onWindowOpen(session, asker, event),
        view.log,
        `turning the new window for ${event.url} into a navigation of the view`,
      );
    });
    // The view is the one window: every page target made after it is held before it runs and
    // closed, so it never loads anything. Its address arrived with Page.windowOpen.
    const browser = view.context.browser();
    if (browser === null) throw new Error("the view's context has no browser to watch windows in");
    const browserSession = await browser.newBrowserCDPSession();
    browserSession.on("Target.attachedToTarget", (event) => {
      const { sessionId, targetInfo: opened, waitingForDebugger } = event;
      if (opened.type !== "page" || !waitingForDebugger || opened.targetId === targetInfo.targetId)
        return;
      notWaited(
        closeHeldWindow(browserSession, sessionId, opened.targetId),
        view.log,
        `closing the new window ${opened.url}`,
      );
    });

    await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
    await session.send("Runtime.addBinding", { name: binding });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: navigationGuardScript(binding),
      runImmediately: true,
    });
    await browserSession.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "page", exclude: false }, { exclude: true }],
    });
    await session.send("Fetch.enable", {
      patterns: [
        { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        { urlPattern: "*", resourceType: "Document", requestStage: "Response" },
      ],
    });
    this.#shim?.onAddress((url) => asker.ask({ url }));
  }

  async #onRequest(
    session: CDPSession,
    asker: NavigationAsker,
    event: PausedDocument,
    mainFrameId: string,
  ): Promise<void> {
    const { request } = event;
    const decision = await asker.decide({
      url: request.url + (request.urlFragment ?? ""),
      method: request.method,
      headers: request.headers,
      isForMainFrame: event.frameId === mainFrameId,
      isRedirect: event.redirectedRequestId !== undefined,
    });
    if (decision === NavigationDecision.allow) {
      await session.send("Fetch.continueRequest", { requestId: event.requestId });
    } else {
      await session.send("Fetch.failRequest", {
        requestId: event.requestId,
        errorReason: "Aborted",
      });
    }
  }

  /** Only a redirect to a scheme that leaves the engine is stopped here; it never pauses again. */
  async #onResponse(
    session: CDPSession,
    asker: NavigationAsker,
    event: PausedDocument,
    mainFrameId: string,
  ): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === "location");
    const target =
      status >= 300 && status < 400 && location !== undefined
        ? new URL(location.value, event.request.url).href
        : undefined;
    if (target === undefined || !leavesTheEngine(target)) {
      await session.send("Fetch.continueResponse", { requestId: event.requestId });
      return;
    }
    await session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    asker.ask({ url: target, isForMainFrame: event.frameId === mainFrameId, isRedirect: true });
  }

  async #onWindowOpen(
    session: CDPSession,
    asker: NavigationAsker,
    event: WindowOpen,
  ): Promise<void> {
    if (isWeb(event.url)) {
      // A navigation of the view like any other: the Fetch domain puts it to the question.
      await session.send("Page.navigate", { url: event.url });
    } else if (leavesTheEngine(event.url)) {
      asker.ask({ url: event.url, isForMainFrame: true, hasGesture: event.userGesture });
    }
  }
}

/**
 * Closes a new window that this session holds before it runs. The window shares its opener's
 * event loop, which waits while the window is held: closed while still held, the window can leave
 * the opener's page frozen in `window.open` for good (no timer, no script runs again). Letting go
 * of it first ends that wait, and the close follows at once.
 */
async function closeHeldWindow(
  browserSession: CDPSession,
  sessionId: string,
  targetId: string,
): Promise<void> {
  await browserSession.send("Target.detachFromTarget", { sessionId });
  await browserSession.send("Target.closeTarget", { targetId });
}

/** Puts navigations to the question with the view's handlers, log and controller. */
class NavigationAsker {
  readonly #view: ViewFeatureContext;

  constructor(view: ViewFeatureContext) {
    this.#view = view;
  }

  async decide(action: EngineNavigationAction): Promise<NavigationDecision> {
    const { params, controller, log } = this.#view;
    const result = await askQuestion({
      question: "navigationRequested",
      handlers: params.questions,
      controller,
      log,
      readInput: () => readNavigationInfo(action, log),
    });
    return result.answer;
  }

  /** Asks about a navigation that is stopped already; the answer changes nothing more. */
  ask(action: EngineNavigationAction): void {
    notWaited(this.decide(action), this.#view.log, `asking about the navigation to ${action.url}`);
  }
}

function parseStopped(payload: string): StoppedNavigation | undefined {
  const value = readPageMessage(payload);
  if (value === undefined) return undefined;
  const { url, navigationType, hasGesture, newFrame } = value;
  if (typeof url !== "string") return undefined;
  const types: readonly unknown[] = ["linkActivated", "formSubmitted", "other"];
  return {
    url,
    navigationType: types.includes(navigationType) ? (navigationType as NavigationType) : "other",
    hasGesture: typeof hasGesture === "boolean" ? hasGesture : undefined,
    newFrame: newFrame === true,
  };
}
