import type { BrowserSettings } from "../../browser/browser-settings.ts";
import { NavigationDecision } from "../../browser/navigation-info.ts";
import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";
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

/** What an allowed navigation uses of the view: it loads the address again itself. */
export type NavigatedView = Pick<android.webkit.WebView, "loadUrl">;

/**
 * Puts each navigation to the screen before the view follows it. `shouldOverrideUrlLoading` must
 * answer at once, while the screen answers later, so every navigation is taken over ("handled")
 * at once and, when the answer is allow, loaded into the view again. What a reload of the
 * address needs survives that: the address and the request's headers. What cannot survive: a
 * redirect becomes a fresh load of its target (a new history entry, the user gesture gone), and a
 * sub-frame's navigation cannot be loaded back into that frame (Android gives no handle on it).
 * POST navigations never reach `shouldOverrideUrlLoading`, so they are not asked.
 */
export class NavigationQuestions {
  readonly #view: NavigatedView;
  readonly #settings: BrowserSettings;
  readonly #handlers: WebViewQuestionHandlers;
  readonly #controller: WebViewController;
  readonly #log: DebugLog;

  constructor(options: {
    readonly view: NavigatedView;
    readonly settings: BrowserSettings;
    readonly handlers: WebViewQuestionHandlers;
    readonly controller: WebViewController;
    readonly log: DebugLog;
  }) {
    this.#view = options.view;
    this.#settings = options.settings;
    this.#handlers = options.handlers;
    this.#controller = options.controller;
    this.#log = options.log;
  }

  /** `shouldOverrideUrlLoading(view, request)`, API 24 and later: true takes it over. */
  shouldOverride(request: OverriddenRequest): boolean {
    const action: EngineNavigationAction = {
      url: request.getUrl()?.toString(),
      method: request.getMethod(),
      isForMainFrame: request.isForMainFrame(),
      hasGesture: request.hasGesture(),
      isRedirect: request.isRedirect(),
    };
    return this.#takeOver(action, request.getRequestHeaders());
  }

  /** `shouldOverrideUrlLoading(view, url)`, before API 24: only main-frame navigations come. */
  shouldOverrideUrl(url: string | null): boolean {
    return this.#takeOver({ url, isForMainFrame: true }, undefined);
  }

  #takeOver(action: EngineNavigationAction, headers: java.util.Map<string, string> | undefined) {
    if (this.#settings.askBeforeNavigation !== true) return false;
    notWaited(this.#ask(action, headers), this.#log, "navigationRequested");
    return true;
  }

  async #ask(
    action: EngineNavigationAction,
    headers: java.util.Map<string, string> | undefined,
  ): Promise<void> {
    const result = await askQuestion({
      question: "navigationRequested",
      handlers: this.#handlers,
      controller: this.#controller,
      log: this.#log,
      readInput: () => readNavigationInfo(action, this.#log),
    });
    const url = action.url;
    if (result.answer !== NavigationDecision.allow || url == null) return;
    if (action.isForMainFrame === false) {
      this.#log.write(`cannot load the allowed address ${url} into its sub-frame on Android`);
      return;
    }
    if (headers === undefined) this.#view.loadUrl(url);
    else this.#view.loadUrl(url, headers);
  }
}
