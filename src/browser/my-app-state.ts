import type { DebugLog } from "../platform/debug-log.ts";
import type { ExternalLauncher } from "../platform/external-launcher.ts";
import { notWaited } from "../platform/log-fault.ts";
import type { PlatformName } from "../platform/platform-name.ts";
import type { AppFrame, ScreenState } from "../platform/ui-toolkit.ts";
import {
  skippedCommandResults,
  ViewKey,
  type WebViewCommand,
  type WebViewCommands,
  type WebViewController,
  type WebViewEventHandlers,
  type WebViewQuestionHandlers,
} from "../platform/web-view-host.ts";
import { type BrowserSettings, createBrowserSettings } from "./browser-settings.ts";
import { NavigationPolicy } from "./navigation-policy.ts";
import { createPageMenu, type PageMenu } from "./page-menu.ts";
import { PermissionPolicy } from "./permission-policy.ts";
import { createRefreshControl, type RefreshControl } from "./refresh-control.ts";

/** What the screen needs from start-up and the platform. */
export interface ScreenContext {
  readonly startAddress: string;
  readonly platform: PlatformName;
  readonly launcher: ExternalLauncher;
  readonly log: DebugLog;
  /** The launch-image hold; only its first release has an effect. */
  readonly launchImage: { release(): void };
}

/**
 * The state of the app's one screen: it makes the settings, the page menu and the refresh
 * control, hands them to the web view with one handler per event, answers the view's questions
 * through the two policies and keeps the view's controller.
 */
export class MyAppState implements ScreenState {
  /** Carried by the web view, so the toolkit keeps one platform view across rebuilds. */
  readonly viewKey = new ViewKey("browser screen");
  /** The latest controller the view reported; empty until the first `viewCreated`. */
  viewController: WebViewController | undefined = undefined;
  readonly settings: BrowserSettings = createBrowserSettings();
  /** Present on the phone platforms only; set once, at start. */
  refreshControl: RefreshControl | undefined = undefined;
  /** Set once, at start, before the first build. */
  contextMenu: PageMenu | undefined = undefined;

  readonly #context: ScreenContext;
  readonly #events: WebViewEventHandlers;
  readonly #questions: WebViewQuestionHandlers;

  constructor(context: ScreenContext) {
    this.#context = context;
    const navigation = new NavigationPolicy(context.launcher);
    const permission = new PermissionPolicy(context.startAddress);
    this.#questions = {
      navigationRequested: (info) => navigation.decide(info),
      permissionRequested: (info) => permission.decide(info),
    };
    this.#events = {
      viewCreated: ({ controller }) => {
        this.viewController = controller;
      },
      loadStarted: () => {},
      progressChanged: ({ progress }) => {
        if (progress === 100) this.refreshControl?.finish();
      },
      loadFinished: () => {
        this.refreshControl?.finish();
        this.#context.launchImage.release();
      },
      loadFailed: () => this.refreshControl?.finish(),
      historyChanged: () => {},
      consoleMessage: ({ message, level }) =>
        this.#context.log.write(`Console ${level}: ${message}`),
    };
  }

  start(): void {
    const { log, platform } = this.#context;
    this.contextMenu = createPageMenu({
      commands: {
        selectedText: () => this.#send("selectedText"),
        clearFocus: () => this.#send("clearFocus"),
      },
      log,
    });
    this.refreshControl = createRefreshControl({
      platform,
      refreshRequested: () => {
        const controller = this.viewController;
        if (controller !== undefined) notWaited(controller.send("reload"), log, "reload");
      },
      log,
    });
  }

  build(): AppFrame {
    if (this.contextMenu === undefined) {
      throw new Error("the browser screen was built before it started: contextMenu is unset");
    }
    return {
      title: "",
      debugBanner: false,
      page: {
        titleBar: false,
        safeArea: true,
        backHandler: undefined,
        webView: {
          key: this.viewKey,
          startRequest: { url: this.#context.startAddress },
          settings: this.settings,
          userScripts: [],
          contextMenu: this.contextMenu,
          refreshControl: this.refreshControl,
          events: this.#events,
          questions: this.#questions,
        },
      },
    };
  }

  /** Sends a command through the current controller, or skips it while there is none. */
  #send<C extends WebViewCommand>(command: C): Promise<WebViewCommands[C]> {
    const controller = this.viewController;
    if (controller === undefined) return Promise.resolve(skippedCommandResults[command]);
    return controller.send(command);
  }
}
