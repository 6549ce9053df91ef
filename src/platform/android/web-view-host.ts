import type { PageMenu } from "../../browser/page-menu.ts";
import type { RefreshControl } from "../../browser/refresh-control.ts";
import type { DebugLog } from "../debug-log.ts";
import type { RefreshIndicator } from "../refresh-indicator.ts";
import { WebViewEventBinding } from "../shared/web-view-event-binding.ts";
import type { WebViewCreationParams, WebViewHost } from "../web-view-host.ts";
import { downloadNotTaken } from "./download-offer.ts";
import type { FileChooser } from "./file-chooser.ts";
import { type GeolocationCallback, refuseGeolocation } from "./geolocation-prompt.ts";
import {
  type DrainMicrotasks,
  type NavigatedView,
  NavigationQuestions,
} from "./navigation-question.ts";
import { PageDialogs, type ShowDialog } from "./page-dialogs.ts";
import type { PageFullscreen } from "./page-fullscreen.ts";
import {
  PermissionQuestions,
  type RuntimeGrants,
  type ToJavaStrings,
} from "./permission-question.ts";
import { AndroidWebViewController, type CommandedView } from "./web-view-controller.ts";
import { WebViewEventsBridge } from "./web-view-events.ts";
import { applySettings, type SettingsTarget } from "./web-view-settings.ts";

/** What the host itself calls on the web view. */
export type HostedView = CommandedView &
  NavigatedView &
  Pick<android.webkit.WebView, "onPause" | "onResume" | "destroy">;

/** Where the engine's client callbacks go. */
export interface EngineClients {
  readonly events: WebViewEventsBridge;
  readonly navigation: NavigationQuestions;
  readonly permissions: PermissionQuestions;
  /** Present when the settings let page elements go fullscreen. */
  readonly fullscreen: PageFullscreen<android.view.View> | undefined;
  /**
   * `WebViewClient.onRenderProcessGone` (API 26 on): the view cannot be used again, so it is
   * made anew; true tells the engine the app has dealt with it.
   */
  rendererGone(crashed: boolean): boolean;
  /** The page's alert, confirm, prompt and leave-this-page dialogs. */
  readonly dialogs: PageDialogs;
  /** `onGeolocationPermissionsShowPrompt`. */
  geolocation(origin: string | null, callback: GeolocationCallback): void;
  /** `onShowFileChooser`, the page's file input. */
  readonly files: FileChooser<android.content.Intent>;
  /** `DownloadListener.onDownloadStart`. */
  download(url: string, mimetype: string | null): void;
}

/**
 * The Android objects the host puts together: made by the activity, so that the host's order of
 * work is plain code that runs without the Android runtime.
 */
export interface WebViewKit<V extends HostedView, R> {
  /** A new `android.webkit.WebView` in the activity. */
  createWebView(): V;
  settingsTarget(view: V): SettingsTarget;
  /** `evaluateJavascript`, answered as the JSON text of the script's value. */
  evaluate(view: V, script: string): Promise<string>;
  /** Installs the `WebViewClient` and `WebChromeClient` that report to the clients. */
  attachClients(view: V, clients: EngineClients): void;
  /** Installs the selection menu's action-mode hook. */
  attachSelectionMenu(
    view: V,
    options: { readonly menu: PageMenu; readonly suppressed: boolean },
  ): void;
  /** Puts the view inside a pull-to-refresh layout, which goes on screen in its place. */
  wrapForRefresh(
    view: V,
    control: RefreshControl,
  ): { readonly root: R; readonly indicator: RefreshIndicator };
  /** Makes the view (or its layout) the screen's content, inside the safe area. */
  place(root: V | R): void;
  /** Takes the view (or its layout) off the screen again. */
  remove(root: V | R): void;
  /** `CookieManager.flush`: the cookies to storage, before the process may be ended. */
  flushCookies(): void;
  /** Shows a page's dialog in a secure window of its own. */
  readonly showDialog: ShowDialog;
  /** Lays a page's fullscreen element over the whole screen, while the settings let it. */
  readonly fullscreen: PageFullscreen<android.view.View>;
  readonly toJavaStrings: ToJavaStrings;
  readonly drainMicrotasks: DrainMicrotasks;
  /** The page's file input, answered through the activity's `onActivityResult`. */
  readonly fileChooser: FileChooser<android.content.Intent>;
}

/**
 * The web view host on Android's system web view. Settings go in force first, so the first
 * request already carries the user agent; the refresh indicator is linked before `viewCreated`;
 * the start request loads last. When the engine's renderer is gone (killed for memory, or
 * crashed), the dead view is taken away and a new one made the same way, with the start
 * request; the activity's lifecycle is passed on to the view of the moment.
 */
export class AndroidWebViewHost<V extends HostedView, R> implements WebViewHost {
  readonly #kit: WebViewKit<V, R>;
  readonly #runtime: RuntimeGrants;
  readonly #log: DebugLog;
  #shown: { readonly view: V; readonly root: V | R } | undefined;
  /** Whether the activity is paused: a view made meanwhile starts paused too. */
  #paused = false;

  constructor(options: {
    readonly kit: WebViewKit<V, R>;
    readonly runtime: RuntimeGrants;
    readonly log: DebugLog;
  }) {
    this.#kit = options.kit;
    this.#runtime = options.runtime;
    this.#log = options.log;
  }

  create(params: WebViewCreationParams): void {
    if (params.userScripts.length > 0) {
      throw new Error(
        `cannot run ${params.userScripts.length} user scripts: the Android web view binds none`,
      );
    }
    this.#build(params);
  }

  /** `Activity.onPause`: the view stops its timers and media; the cookies go to storage. */
  pause(): void {
    this.#paused = true;
    this.#shown?.view.onPause();
    this.#kit.flushCookies();
  }

  /** `Activity.onResume`. */
  resume(): void {
    this.#paused = false;
    this.#shown?.view.onResume();
  }

  /**
   * `Activity.onDestroy`: the view goes, so that no activity made later finds a second one; its
   * fullscreen element leaves the screen first, and a file chooser still open gets its answer,
   * none.
   */
  destroy(): void {
    const shown = this.#shown;
    if (shown === undefined) return;
    this.#shown = undefined;
    this.#kit.fullscreen.hide();
    this.#kit.fileChooser.cancel();
    this.#kit.remove(shown.root);
    shown.view.destroy();
  }

  #rendererGone(view: V, params: WebViewCreationParams, crashed: boolean): boolean {
    if (this.#shown?.view !== view) return true;
    this.#log.write(
      `the web view's renderer ${crashed ? "crashed" : "was ended by the system"}; ` +
        "the view is made again with the start address",
    );
    this.destroy();
    this.#build(params);
    return true;
  }

  #build(params: WebViewCreationParams): void {
    const kit = this.#kit;
    const log = this.#log;
    const view = kit.createWebView();
    // A view made while the activity is paused (its renderer gone in the background) must not
    // run the page's timers and media until the activity resumes.
    if (this.#paused) view.onPause();
    applySettings(params.settings, kit.settingsTarget(view));
    const controller = new AndroidWebViewController({
      view,
      evaluate: (script) => kit.evaluate(view, script),
      log,
    });
    kit.attachClients(view, {
      events: new WebViewEventsBridge(
        new WebViewEventBinding({ events: params.events, controller: () => controller, log }),
      ),
      navigation: new NavigationQuestions({
        view,
        settings: params.settings,
        handlers: params.questions,
        controller,
        log,
        drainMicrotasks: kit.drainMicrotasks,
      }),
      permissions: new PermissionQuestions({
        handlers: params.questions,
        controller,
        log,
        runtime: this.#runtime,
        toJavaStrings: kit.toJavaStrings,
      }),
      fullscreen: params.settings.elementFullscreen === true ? kit.fullscreen : undefined,
      rendererGone: (crashed) => this.#rendererGone(view, params, crashed),
      dialogs: new PageDialogs(kit.showDialog),
      geolocation: (origin, callback) => refuseGeolocation(origin, callback, log),
      files: kit.fileChooser,
      download: (url, mimetype) => downloadNotTaken(url, mimetype, log),
    });
    kit.attachSelectionMenu(view, {
      menu: params.contextMenu,
      suppressed: params.settings.suppressSelectionMenu === true,
    });
    let root: V | R = view;
    if (params.refreshControl !== undefined) {
      const wrapped = kit.wrapForRefresh(view, params.refreshControl);
      params.refreshControl.link(wrapped.indicator);
      root = wrapped.root;
    }
    kit.place(root);
    this.#shown = { view, root };
    params.events.viewCreated({ controller });
    view.loadUrl(params.startRequest.url);
  }
}
