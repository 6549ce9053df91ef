import type { BrowserSettings } from "../../browser/browser-settings.ts";
import { NavigationDecision, type NavigationInfo } from "../../browser/navigation-info.ts";
import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";
import { engineCanLoad, unloadableNavigation } from "../shared/unloadable-address.ts";
import {
  askQuestion,
  type EngineNavigationAction,
  readNavigationInfo,
} from "../shared/web-view-questions.ts";
import type { WebViewController, WebViewQuestionHandlers } from "../web-view-host.ts";

/** What the question reads of the request that `shouldOverrideUrlLoading` hands over. */
export type OverriddenRequest = Pick<
  android.webkit.WebResourceRequest,
  "isForMainFrame" | "hasGesture" | "isRedirect" | "getMethod" | "getRequestHeaders"
> & { getUrl(): Pick<android.net.Uri, "toString"> | null };

/** What a navigation uses of the view: an allowed one taken over is loaded again by the app. */
export type NavigatedView = Pick<android.webkit.WebView, "loadUrl">;

/**
 * Runs every promise continuation that is due, there and then. NativeScript runs them only once
 * a call from Java has returned; draining them inside `shouldOverrideUrlLoading` lets an answer
 * that needs no wait on the platform be the call's own return value.
 */
export type DrainMicrotasks = () => void;

/** How one question stands when `shouldOverrideUrlLoading` has to answer. */
type Pending = { decision: NavigationDecision | undefined; takenOver: boolean };

/**
 * Puts each navigation to the screen before the view follows it. `shouldOverrideUrlLoading` must
 * answer at once: the question is started and the due continuations are drained, so an answer
 * that came at once is the engine's answer (allow: not handled, and the engine goes on exactly
 * as it would, redirects, history and all). Only a cancel, an answer still pending, or an allowed
 * address the engine cannot load is taken over ("handled"). An allowed address taken over while
 * pending is loaded again into the main frame with its headers; a sub-frame navigation the engine
 * can load is never taken over, since nothing could load it back into its frame.
 */
export class NavigationQuestions {
  readonly #view: NavigatedView;
  readonly #settings: BrowserSettings;
  readonly #handlers: WebViewQuestionHandlers;
  readonly #controller: WebViewController;
  readonly #log: DebugLog;
  readonly #drain: DrainMicrotasks;

  constructor(options: {
    readonly view: NavigatedView;
    readonly settings: BrowserSettings;
    readonly handlers: WebViewQuestionHandlers;
    readonly controller: WebViewController;
    readonly log: DebugLog;
    readonly drainMicrotasks: DrainMicrotasks;
  }) {
    this.#view = options.view;
    this.#settings = options.settings;
    this.#handlers = options.handlers;
    this.#controller = options.controller;
    this.#log = options.log;
    this.#drain = options.drainMicrotasks;
  }

  /** `shouldOverrideUrlLoading(view, request)`: true takes the navigation over. */
  shouldOverride(request: OverriddenRequest): boolean {
    if (this.#settings.askBeforeNavigation !== true) return false;
    const action: EngineNavigationAction = {
      url: request.getUrl()?.toString(),
      method: request.getMethod(),
      isForMainFrame: request.isForMainFrame(),
      hasGesture: request.hasGesture(),
      isRedirect: request.isRedirect(),
    };
    // Read once, so that a target that does not parse is logged once.
    const info = readNavigationInfo(action, this.#log);
    const pending: Pending = { decision: undefined, takenOver: false };
    notWaited(
      this.#ask(info, request.getRequestHeaders(), pending),
      this.#log,
      "navigationRequested",
    );
    this.#drain();
    if (pending.decision !== undefined) return this.#handled(info, pending.decision);
    const target = info.request.url;
    if (info.isForMainFrame === false && target != null && engineCanLoad(target)) {
      return false;
    }
    pending.takenOver = true;
    return true;
  }

  async #ask(
    info: NavigationInfo,
    headers: java.util.Map<string, string>,
    pending: Pending,
  ): Promise<void> {
    const result = await askQuestion({
      question: "navigationRequested",
      handlers: this.#handlers,
      controller: this.#controller,
      log: this.#log,
      readInput: () => info,
    });
    pending.decision = result.answer;
    const target = info.request.url;
    if (!pending.takenOver || target == null) return;
    if (!this.#handled(info, result.answer)) this.#view.loadUrl(target.text, headers);
  }

  /**
   * Whether the engine is to leave the navigation alone: a cancel, or an allowed address the
   * engine cannot load (then the page stays, or an intent's https fallback loads instead).
   */
  #handled(info: NavigationInfo, decision: NavigationDecision): boolean {
    const target = info.request.url;
    if (decision !== NavigationDecision.allow || target == null) return true;
    const unloadable = unloadableNavigation({
      target,
      isForMainFrame: info.isForMainFrame !== false,
      log: this.#log,
    });
    if (unloadable === undefined) return false;
    this.#log.write(unloadable.line);
    if (unloadable.fallback !== undefined) this.#view.loadUrl(unloadable.fallback.text);
    return true;
  }
}
