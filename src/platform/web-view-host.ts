import type { Address } from "../browser/address.ts";
import type { BrowserSettings } from "../browser/browser-settings.ts";
import type { NavigationDecision, NavigationInfo } from "../browser/navigation-info.ts";
import type { PageMenu } from "../browser/page-menu.ts";
import type { PermissionDecision, PermissionInfo } from "../browser/permission-info.ts";
import type { RefreshControl } from "../browser/refresh-control.ts";

/**
 * The identity a web view carries across rebuilds of the screen, so the toolkit keeps one and the
 * same platform view. Compared by identity.
 */
export class ViewKey {
  readonly #description: string;

  constructor(description: string) {
    this.#description = description;
  }

  toString(): string {
    return `ViewKey(${this.#description})`;
  }
}

/** The commands sent through a web view's controller, each with its result. */
export interface WebViewCommands {
  /** Loads the current page again; completes when the platform has taken the command. */
  reload: undefined;
  /** The text now selected in the page, or null. */
  selectedText: string | null;
  /** Takes input focus away from the page's focused element. */
  clearFocus: undefined;
}
export type WebViewCommand = keyof WebViewCommands;

/** What each command yields when it is skipped because no controller has been reported yet. */
export const skippedCommandResults: { readonly [C in WebViewCommand]: WebViewCommands[C] } = {
  reload: undefined,
  selectedText: null,
  clearFocus: undefined,
};

/** The handle through which the app commands one web view. */
export interface WebViewController {
  send<C extends WebViewCommand>(command: C): Promise<WebViewCommands[C]>;
}

/** The console levels the engine reports, by the names the debug log writes. */
export const consoleLevels = ["tip", "log", "warning", "error", "debug"] as const;
export type ConsoleLevel = (typeof consoleLevels)[number];

/** The request of a load that failed. */
export interface FailedRequest {
  readonly url: Address | undefined;
  readonly isForMainFrame?: boolean | undefined;
}

/** Why a load failed, in the engine's words. */
export interface LoadError {
  readonly type: string;
  readonly description: string;
}

/** The events of a web view, each with what it carries. Every event carries the controller. */
export interface WebViewEvents {
  viewCreated: { readonly controller: WebViewController };
  loadStarted: { readonly controller: WebViewController; readonly url: Address | undefined };
  progressChanged: { readonly controller: WebViewController; readonly progress: number };
  loadFinished: { readonly controller: WebViewController; readonly url: Address | undefined };
  loadFailed: {
    readonly controller: WebViewController;
    readonly request: FailedRequest;
    readonly error: LoadError;
  };
  historyChanged: {
    readonly controller: WebViewController;
    readonly url: Address | undefined;
    readonly isReload: boolean | undefined;
  };
  consoleMessage: {
    readonly controller: WebViewController;
    readonly message: string;
    readonly level: ConsoleLevel;
  };
}
export type WebViewEvent = keyof WebViewEvents;
export type WebViewEventHandlers = {
  readonly [E in WebViewEvent]: (event: WebViewEvents[E]) => void;
};

/** The questions a web view puts to the app and waits for, each with its input and answer. */
export interface WebViewQuestions {
  navigationRequested: { input: NavigationInfo; answer: NavigationDecision };
  permissionRequested: { input: PermissionInfo; answer: PermissionDecision };
}
export type WebViewQuestion = keyof WebViewQuestions;
export type WebViewQuestionHandlers = {
  readonly [Q in WebViewQuestion]: (
    input: WebViewQuestions[Q]["input"],
    controller: WebViewController,
  ) => Promise<WebViewQuestions[Q]["answer"]>;
};

/**
 * What the engine does with a question that ended without a decision: it must never be left
 * waiting. A navigation is cancelled, so the page stays where it was; a permission request is
 * denied.
 */
export const noDecisionAnswers: {
  readonly [Q in WebViewQuestion]: WebViewQuestions[Q]["answer"];
} = {
  navigationRequested: 0,
  permissionRequested: Object.freeze({ action: 0, resources: Object.freeze([]) }),
};

/** A script the view runs in its pages. The app hands none; the type is the platform's. */
export interface UserScript {
  readonly source: string;
  readonly injectionTime: "documentStart" | "documentEnd";
}

/** What a web view is created with. */
export interface WebViewCreationParams {
  readonly key: ViewKey;
  /** The start request: the address alone, with no method, header or body of its own. */
  readonly startRequest: { readonly url: string };
  /** Taken into account once, at creation, before the start request loads. */
  readonly settings: BrowserSettings;
  readonly userScripts: readonly UserScript[];
  readonly contextMenu: PageMenu;
  /** Pull-to-refresh is off when there is none. */
  readonly refreshControl: RefreshControl | undefined;
  readonly events: WebViewEventHandlers;
  readonly questions: WebViewQuestionHandlers;
}

/** The platform's embedded web view over the system's web engine. */
export interface WebViewHost {
  /**
   * Creates the view, puts the settings in force and loads the start request. Links the refresh
   * control to its platform side before `viewCreated` is reported. Called once per view key.
   */
  create(params: WebViewCreationParams): void;
}
