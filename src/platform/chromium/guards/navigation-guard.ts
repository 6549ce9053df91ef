/** Puts the engine's navigation questions to the app and carries out its answers. */
import type { Address } from "../../../browser/address.ts";
import {
  NavigationDecision,
  type NavigationInfo,
  type NavigationType,
} from "../../../browser/navigation-info.ts";
import { notWaited } from "../../log-fault.ts";
import { unloadableNavigation } from "../../shared/unloadable-address.ts";
import {
  askQuestion,
  type EngineNavigationAction,
  type QuestionResult,
  readNavigationInfo,
} from "../../shared/web-view-questions.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { newWindowIdentity } from "../view/fixed-identity.ts";
import type { ViewFeature, ViewFeatureContext } from "../view/view-feature.ts";
import { type HeldBlobNavigation, holdBlobNavigations } from "./blob-navigation-hold.ts";
import { withPermissionsPolicy } from "./permissions-policy.ts";
import { WindowCloser } from "./window-closer.ts";
import type { XdgOpenShim } from "./xdg-open-shim.ts";

/** Where the view's documents are: its main frame, and the start address it opened. */
interface ViewAddresses {
  readonly mainFrameId: string;
  readonly startAddress: string;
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
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
  readonly redirectedRequestId?: string;
}

/**
 * Schemes that Chromium loads or refuses by itself; a navigation to any other scheme would leave
 * the browser for the desktop.
 */
const engineSchemes: ReadonlySet<string> = new Set([
  "http",
  "https",
  "about",
  "blob",
  "data",
  "javascript",
  "file",
  "filesystem",
  "chrome",
  "chrome-error",
  "chrome-untrusted",
  "devtools",
  "view-source",
  "ws",
  "wss",
]);

/** The scheme of an address as the engine reported it (parsed already), in lower case. */
function schemeOf(url: string): string {
  return url.slice(0, Math.max(url.indexOf(":"), 0)).toLowerCase();
}

/** Whether Chromium would hand the address to the desktop rather than load or refuse it. */
export function leavesTheEngine(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== "" && !engineSchemes.has(scheme);
}

function isWeb(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === "http" || scheme === "https";
}

/**
 * Whether a navigation is asked about as it starts: every different-document one the Fetch
 * domain does not pause (not http(s)) and that is not one of the engine's empty documents
 * (about:blank, about:srcdoc).
 */
function askedAsItStarts(url: string, navigationType: string): boolean {
  const scheme = schemeOf(url);
  if (navigationType === "sameDocument" || navigationType === "historySameDocument") return false;
  return scheme !== "http" && scheme !== "https" && scheme !== "about";
}

/** How the protocol's `Page.frameRequestedNavigation` names what started a navigation. */
function navigationTypeOf(reason: string): NavigationType {
  if (reason === "anchorClick") return "linkActivated";
  if (reason === "formSubmissionGet" || reason === "formSubmissionPost") return "formSubmitted";
  return "other";
}

/**
 * Puts every navigation of the one view to `navigationRequested`, from the browser's own
 * protocol events, so that nothing a page does to its own script world changes what is asked:
 *
 * - http(s) documents of every frame pause in the Fetch domain; allow continues them, any other
 *   answer fails them with `Aborted`, the one error reason that leaves the page exactly as it was.
 *   Redirects pause there too, and a redirect to a scheme that leaves the engine is stopped at its
 *   response, as Chromium would hand its target to the desktop without a request. A request that
 *   fails on its way (no such host, a refused port) pauses a second time with its error and goes
 *   on unasked. A paused request is continued or failed whatever it holds. Service workers answer
 *   none of the view's requests (`Network.setBypassServiceWorker`): a navigation a worker answered
 *   itself would never reach the Fetch domain, and nothing else holds it back.
 * - Every other navigation of any frame but to the engine's empty documents (about:) is
 *   announced by `Page.frameStartedNavigating`, with the address as the engine parsed it, and is
 *   asked about there. One to a scheme that leaves the engine Chromium itself drops, since the
 *   browser's environment names it the handler of every scheme (see the xdg-open shim), so it
 *   neither prompts nor starts a program; Chromium refuses a page's filesystem: navigation
 *   itself, and loads a data: frame while it is asked about.
 * - A blob: navigation that a document starts in its own frame, or in a frame of its own origin,
 *   is held back in the document before it starts (see the blob hold), asked about, and started
 *   again on allow. The others Chromium lets no document cancel (one that a cross-origin frame
 *   aims at the top, a fresh frame's first one, back and forward) are asked about as they start,
 *   while Chromium loads them: nothing else holds a blob: navigation back.
 * - A new window is never opened beside the view (see the window closer), and what it would load
 *   becomes a navigation of the view (web addresses) or a question (schemes that leave the
 *   engine): each navigation of a window a document opened, whenever its opener starts it, and
 *   the address of a window the browser opens itself (a link dropped on the view, a click with a
 *   modifier), which the view's `Page.frameRequestedNavigation` names. A window the engine
 *   refuses (a script's without a user gesture, while `scriptsMayOpenWindows` is off) is never
 *   made, and nothing of it is asked.
 * - Whatever still reaches the browser's stand-ins for xdg-open and xdg-email is asked about.
 *
 * All of this runs on the view's own protocol session, which reaches every frame because the
 * binding starts Chromium with one renderer for the page and its frames
 * (`--disable-site-isolation-trials`); a cross-site frame in a process of its own would need a
 * session of its own. Not asked: back and forward from the back-forward cache, which send no
 * request, and the engine's empty documents. Pages that speculation rules fetch or render ahead
 * would be loaded behind the question: the run's profile turns preloading off.
 * Whether a user gesture started a navigation is not known to the browser's events, and is left
 * unknown.
 *
 * For an address that leaves the engine, allow and cancel end alike: Chromium's own following
 * would be to hand it to the desktop, which only the policy (through the launcher) may do. An
 * allowed one is one that no app took: the shared rule for unloadable addresses applies.
 */
export class NavigationGuard implements ViewFeature {
  readonly name = "navigation guard";
  readonly #shim: XdgOpenShim | undefined;

  constructor(options: { readonly shim?: XdgOpenShim | undefined } = {}) {
    this.#shim = options.shim;
  }

  async install(view: ViewFeatureContext): Promise<void> {
    // The view's own session, not one more with the page domain on (see `IsolatedWorld`).
    const { session } = view;
    const browserSession = await view.connection.browserSession();
    const asker = new NavigationAsker(view, session);
    const identify = await newWindowIdentity(view.params.settings, browserSession);
    const { mainFrameId, targetId } = view.target;
    /** The last navigation each frame's document asked the browser for, and why. */
    const requested = new Map<string, { readonly url: string; readonly reason: string }>();
    /** The held blob: navigation each frame was allowed and starts again, asked about already. */
    const restarted = new Map<string, string>();

    session.on("Page.frameRequestedNavigation", ({ frameId, url, reason, disposition }) => {
      if (disposition === "newTab" || disposition === "newWindow") {
        // The browser's own new window, for a link dropped on the view or a click with a
        // modifier: the window closer fails its request, and its address is the view's.
        notWaited(
          this.#toView(session, asker, url),
          view.log,
          `turning the new window for ${url} into a navigation of the view`,
        );
        return;
      }
      requested.set(frameId, { url, reason });
    });
    session.on("Page.frameStartedNavigating", ({ frameId, url, navigationType }) => {
      const asked = requested.get(frameId);
      requested.delete(frameId);
      const wasHeld = restarted.get(frameId) === url;
      restarted.delete(frameId);
      if (wasHeld || !askedAsItStarts(url, navigationType)) return;
      asker.ask({
        url,
        isForMainFrame: frameId === mainFrameId,
        navigationType: asked?.url === url ? navigationTypeOf(asked.reason) : "other",
      });
    });
    session.on("Page.frameDetached", ({ frameId }) => {
      requested.delete(frameId);
      restarted.delete(frameId);
    });
    session.on("Fetch.requestPaused", (event) => {
      notWaited(
        this.#settle(
          session,
          event,
          { mainFrameId, startAddress: view.params.startRequest.url },
          asker,
        ),
        view.log,
        `guarding the navigation to ${event.request.url}`,
      );
    });
    const holding = holdBlobNavigations({
      session,
      log: view.log,
      onHeld: (held) => {
        notWaited(
          this.#onBlobHeld(asker, held, mainFrameId, restarted),
          view.log,
          `asking about the held navigation to ${held.url}`,
        );
      },
    });
    // The page's session and the browser's take their commands at once; the documents' pause
    // comes once all are in force. A session takes its commands in order.
    await Promise.all([
      holding,
      session.send("Network.enable", {}),
      session.send("Network.setBypassServiceWorker", { bypass: true }),
      WindowCloser.watch({
        browserSession,
        targetStarts: view.targetStarts,
        viewSession: session,
        viewTargetId: targetId,
        viewMainFrameId: mainFrameId,
        log: view.log,
        onNavigation: (url) => {
          notWaited(
            this.#toView(session, asker, url),
            view.log,
            `turning the navigation of a new window to ${url} into a navigation of the view`,
          );
        },
        identify,
      }),
    ]);
    await session.send("Fetch.enable", {
      patterns: [
        { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        { urlPattern: "*", resourceType: "Document", requestStage: "Response" },
      ],
    });
    this.#shim?.onAddress((url) => asker.ask({ url }));
  }

  /** Continues or fails the paused request, whatever goes wrong on the way. */
  async #settle(
    session: ProtocolSession,
    event: PausedDocument,
    view: ViewAddresses,
    asker: NavigationAsker,
  ): Promise<void> {
    try {
      if (event.responseErrorReason !== undefined) {
        // A request that failed on its way (no such host, a refused port) was asked about at
        // its start; the engine shows its error page.
        await session.send("Fetch.continueRequest", { requestId: event.requestId });
      } else if (event.responseStatusCode === undefined) {
        await this.#onRequest(session, asker, event, view.mainFrameId);
      } else {
        await this.#onResponse(session, asker, event, view);
      }
    } catch (error) {
      await session.send("Fetch.failRequest", {
        requestId: event.requestId,
        errorReason: "Failed",
      });
      throw error;
    }
  }

  async #onRequest(
    session: ProtocolSession,
    asker: NavigationAsker,
    event: PausedDocument,
    mainFrameId: string,
  ): Promise<void> {
    const { request } = event;
    const { result } = await asker.decide({
      url: request.url + (request.urlFragment ?? ""),
      method: request.method,
      headers: request.headers,
      isForMainFrame: event.frameId === mainFrameId,
      isRedirect: event.redirectedRequestId !== undefined,
    });
    if (result.answer === NavigationDecision.allow) {
      await session.send("Fetch.continueRequest", { requestId: event.requestId });
    } else {
      await session.send("Fetch.failRequest", {
        requestId: event.requestId,
        errorReason: "Aborted",
      });
    }
  }

  /**
   * Only a redirect to a scheme that leaves the engine is stopped here; it never pauses again. A
   * redirect whose target no parser takes goes on to the engine, which refuses it itself. Every
   * document gets its permissions policy on the way.
   */
  async #onResponse(
    session: ProtocolSession,
    asker: NavigationAsker,
    event: PausedDocument,
    { mainFrameId, startAddress }: ViewAddresses,
  ): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === "location");
    const target =
      status >= 300 && status < 400 && location !== undefined
        ? redirectTarget(location.value, event.request.url)
        : undefined;
    if (target === undefined || !leavesTheEngine(target)) {
      const responseHeaders = withPermissionsPolicy({
        url: event.request.url,
        startAddress,
        headers: event.responseHeaders ?? [],
      });
      await session.send("Fetch.continueResponse", {
        requestId: event.requestId,
        // The protocol takes new headers only together with the status they go with.
        ...(responseHeaders === undefined ? {} : { responseCode: status, responseHeaders }),
      });
      return;
    }
    await session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    asker.ask({ url: target, isForMainFrame: event.frameId === mainFrameId, isRedirect: true });
  }

  /** Asks about a held blob: navigation, and has its document start it again on allow. */
  async #onBlobHeld(
    asker: NavigationAsker,
    held: HeldBlobNavigation,
    mainFrameId: string,
    restarted: Map<string, string>,
  ): Promise<void> {
    const { result } = await asker.decide({
      url: held.url,
      isForMainFrame: held.frameId === mainFrameId,
      hasGesture: held.userInitiated,
      navigationType: held.navigationType,
    });
    if (result.outcome !== "decided" || result.answer !== NavigationDecision.allow) return;
    restarted.set(held.frameId, held.url);
    try {
      await held.allow();
    } catch (error) {
      restarted.delete(held.frameId);
      throw error;
    }
  }

  /** What a new window would have loaded becomes a navigation of the view. */
  async #toView(session: ProtocolSession, asker: NavigationAsker, url: string): Promise<void> {
    if (isWeb(url)) {
      // A navigation of the view like any other: the Fetch domain puts it to the question.
      await session.send("Page.navigate", { url });
    } else if (leavesTheEngine(url)) {
      asker.ask({ url, isForMainFrame: true });
    }
  }
}

/** The address a redirect's `Location` names, or undefined where it names none. */
function redirectTarget(location: string, base: string): string | undefined {
  return URL.canParse(location, base) ? new URL(location, base).href : undefined;
}

/** A question's outcome, with the target address as the question read it. */
interface Asked {
  readonly result: QuestionResult<NavigationDecision>;
  readonly target: Address | undefined;
}

/** Puts navigations to the question with the view's handlers, log and controller. */
class NavigationAsker {
  readonly #view: ViewFeatureContext;
  readonly #session: ProtocolSession;

  constructor(view: ViewFeatureContext, session: ProtocolSession) {
    this.#view = view;
    this.#session = session;
  }

  async decide(action: EngineNavigationAction): Promise<Asked> {
    const { params, controller, log } = this.#view;
    let info: NavigationInfo | undefined;
    const result = await askQuestion({
      question: "navigationRequested",
      handlers: params.questions,
      controller,
      log,
      readInput: () => {
        info = readNavigationInfo(action, log);
        return info;
      },
    });
    return { result, target: info?.request.url ?? undefined };
  }

  /**
   * Asks about a navigation that Chromium does not follow by itself, or follows whatever the
   * answer. An allowed address that leaves the engine is one no app took: the page stays where it
   * was, or the main frame goes to the https fallback that an `intent:` address names.
   */
  ask(action: EngineNavigationAction): void {
    notWaited(this.#ask(action), this.#view.log, `asking about the navigation to ${action.url}`);
  }

  async #ask(action: EngineNavigationAction): Promise<void> {
    const { result, target } = await this.decide(action);
    const allowed = result.outcome === "decided" && result.answer === NavigationDecision.allow;
    if (!allowed || target === undefined || !leavesTheEngine(target.text)) return;
    const { log } = this.#view;
    const unloadable = unloadableNavigation({
      target,
      isForMainFrame: action.isForMainFrame === true,
      log,
    });
    if (unloadable === undefined) return;
    log.write(unloadable.line);
    if (unloadable.fallback !== undefined) {
      // A navigation of the view like any other: the Fetch domain puts it to the question.
      await this.#session.send("Page.navigate", { url: unloadable.fallback.text });
    }
  }
}
