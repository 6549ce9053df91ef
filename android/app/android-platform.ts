import { apiGuards } from "../../src/platform/android/api-levels.ts";
import { AndroidBackAction } from "../../src/platform/android/back-action.ts";
import { AndroidDebugLog } from "../../src/platform/android/debug-log.ts";
import { AndroidLauncher } from "../../src/platform/android/external-launcher.ts";
import { FileChooser } from "../../src/platform/android/file-chooser.ts";
import { LaunchImageHold } from "../../src/platform/android/frame-deferral.ts";
import { javaNull } from "../../src/platform/android/java-null.ts";
import { launcherKit } from "../../src/platform/android/launcher-kit.ts";
import { checkedDrain } from "../../src/platform/android/microtask-drain.ts";
import { PageFullscreen } from "../../src/platform/android/page-fullscreen.ts";
import { PullGate } from "../../src/platform/android/pull-gate.ts";
import { SwipeRefreshIndicator } from "../../src/platform/android/refresh-indicator.ts";
import { AndroidRuntimePermissions } from "../../src/platform/android/runtime-permissions.ts";
import { keepInsideSafeArea } from "../../src/platform/android/safe-area.ts";
import { secureDialogs } from "../../src/platform/android/secure-dialog.ts";
import { SelectionMenuCallback } from "../../src/platform/android/selection-menu.ts";
import { AndroidSystemBars } from "../../src/platform/android/system-bars.ts";
import { AndroidWebViewHost, type WebViewKit } from "../../src/platform/android/web-view-host.ts";
import { AndroidWindowFlags } from "../../src/platform/android/window-flags.ts";
import type { Platform } from "../../src/platform/platform.ts";
import type { PlatformComponent } from "../../src/platform/shared/component-registration.ts";
import { HandingOverLauncher } from "../../src/platform/shared/handing-over-launcher.ts";
import { SingleScreenToolkit } from "../../src/platform/shared/single-screen-toolkit.ts";
import { AppActionModeCallback } from "./native-action-mode-callback.ts";
import { AppSwipeRefreshLayout } from "./native-swipe-refresh-layout.ts";
import { AppWebChromeClient } from "./native-web-chrome-client.ts";
import { type ActionModeHook, AppWebView } from "./native-web-view.ts";
import { AppWebViewClient } from "./native-web-view-client.ts";

/** The app on Android, as the activity builds it and talks to it afterwards. */
export interface AndroidApp {
  /** The activity's content view: the launch image is held on it and the web view goes in it. */
  readonly content: android.widget.FrameLayout;
  readonly platform: Platform;
  readonly components: {
    readonly webView: PlatformComponent;
    readonly launcher: PlatformComponent;
  };
  readonly runtime: AndroidRuntimePermissions;
  readonly systemBars: AndroidSystemBars;
  readonly back: AndroidBackAction<android.window.OnBackInvokedCallback>;
  /** Told of the activity's results, for the page's file input. */
  readonly fileChooser: FileChooser<android.content.Intent>;
  /** Told of the activity's lifecycle, for the web view of the moment. */
  readonly host: Pick<AndroidWebViewHost<AppWebView, unknown>, "pause" | "resume" | "destroy">;
}

const MATCH_PARENT = -1;

/**
 * The Activity as a Context. The typings declare Activity's `getDisplay()` as answering
 * `Display | null` and Context's as `Display`, so under strictNullChecks an Activity is not
 * assignable to Context although it is one; this is the app's one cast for that.
 */
function asContext(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}

function toJavaStrings(texts: readonly string[]): androidNative.Array<string> {
  const array: androidNative.Array<string> = Array.create("java.lang.String", texts.length);
  texts.forEach((text, index) => {
    array[index] = text;
  });
  return array;
}

function toJavaInts(values: readonly number[]): androidNative.Array<number> {
  const array: androidNative.Array<number> = Array.create("int", values.length);
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

/** `evaluateJavascript`, answered as the JSON text of the script's value. */
function evaluateIn(view: android.webkit.WebView, script: string): Promise<string> {
  return new Promise((resolve) => {
    view.evaluateJavascript(
      script,
      new android.webkit.ValueCallback<string>({ onReceiveValue: (value) => resolve(value) }),
    );
  });
}

/**
 * The composition root on Android: builds every platform object of the core over the activity,
 * and the content view the screen lives in.
 */
export function createAndroidApp(activity: android.app.Activity): AndroidApp {
  const context = asContext(activity);
  const content = new android.widget.FrameLayout(context);
  const sdkInt = android.os.Build.VERSION.SDK_INT;
  const window = activity.getWindow();
  const log = new AndroidDebugLog(android.util.Log);
  const runtime = new AndroidRuntimePermissions({ activity, toJavaStrings });

  // Over the whole screen, above the web view and its refresh layout; back leaves it first.
  const fullscreen: PageFullscreen<android.view.View> = new PageFullscreen({
    showOver: (view) => {
      content.addView(
        view,
        new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT),
      );
      back.fullscreenStarted();
    },
    remove: (view) => {
      content.removeView(view);
      back.fullscreenEnded();
    },
  });
  const back = new AndroidBackAction<android.window.OnBackInvokedCallback>({
    fullscreen,
    sdkInt,
    dispatcher: () => activity.getOnBackInvokedDispatcher(),
    makeCallback: (onBackInvoked) => new android.window.OnBackInvokedCallback({ onBackInvoked }),
    moveTaskToBack: () => activity.moveTaskToBack(true),
  });
  const fileChooser = new FileChooser<android.content.Intent>({
    kit: {
      startForResult: (intent, requestCode) => activity.startActivityForResult(intent, requestCode),
      parseResult: (resultCode, data) =>
        android.webkit.WebChromeClient.FileChooserParams.parseResult(
          resultCode,
          data ?? javaNull<android.content.Intent>(),
        ),
      toJavaUris: (uris) => {
        const array: androidNative.Array<android.net.Uri> = Array.create(
          "android.net.Uri",
          uris.length,
        );
        uris.forEach((uri, index) => {
          array[index] = uri;
        });
        return array;
      },
    },
    log,
  });
  const hook: ActionModeHook = { wrap: undefined };
  const kit: WebViewKit<AppWebView, androidx.swiperefreshlayout.widget.SwipeRefreshLayout> = {
    createWebView: () => new AppWebView(context, hook),
    settingsTarget: (view) => ({
      settings: view.getSettings(),
      view,
      cookies: {
        setAcceptThirdPartyCookies: (_view, accept) =>
          android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(view, accept),
      },
      debugging: android.webkit.WebView,
      colourDrawable: (argb) => new android.graphics.drawable.ColorDrawable(argb | 0),
      layoutAlgorithm: (name) => android.webkit.WebSettings.LayoutAlgorithm.valueOf(name),
      sdkInt,
    }),
    evaluate: evaluateIn,
    attachClients: (view, clients) => {
      view.setWebViewClient(new AppWebViewClient(clients));
      view.setWebChromeClient(new AppWebChromeClient(clients));
      view.setDownloadListener(
        new android.webkit.DownloadListener({
          onDownloadStart: (url, _userAgent, _disposition, mimetype) =>
            clients.download(url, mimetype),
        }),
      );
    },
    attachSelectionMenu: (view, { menu, suppressed }) => {
      hook.wrap = (system) =>
        new AppActionModeCallback(
          system,
          new SelectionMenuCallback<android.view.Menu, android.view.MenuItem>({
            system,
            menu,
            suppressed,
            hitTest: () => view.getHitTestResult(),
          }),
        );
    },
    wrapForRefresh: (view, control) => {
      const gate = new PullGate({ evaluate: (script) => evaluateIn(view, script), log, view });
      const layout = new AppSwipeRefreshLayout(context, gate);
      layout.addView(view, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
      const indicator = new SwipeRefreshIndicator({
        layout,
        control,
        makeListener: (onRefresh) =>
          new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({
            onRefresh,
          }),
        toJavaInts,
      });
      return { root: layout, indicator };
    },
    place: (root) => {
      content.addView(
        root,
        new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT),
      );
    },
    remove: (root) => content.removeView(root),
    flushCookies: () => android.webkit.CookieManager.getInstance().flush(),
    showDialog: secureDialogs(context, {
      Builder: android.app.AlertDialog.Builder,
      EditText: android.widget.EditText,
      OnClickListener: android.content.DialogInterface.OnClickListener,
      OnCancelListener: android.content.DialogInterface.OnCancelListener,
    }),
    fullscreen,
    toJavaStrings,
    drainMicrotasks: checkedDrain(globalThis.__drainMicrotaskQueue, log),
    fileChooser,
  };
  content.setOnApplyWindowInsetsListener(
    new android.view.View.OnApplyWindowInsetsListener({
      onApplyWindowInsets: (view, insets) =>
        keepInsideSafeArea(view, insets, {
          sdkInt,
          types: () => ({
            systemBars: android.view.WindowInsets.Type.systemBars(),
            displayCutout: android.view.WindowInsets.Type.displayCutout(),
            ime: android.view.WindowInsets.Type.ime(),
          }),
          consumed: () => android.view.WindowInsets.CONSUMED,
        }),
    }),
  );

  const systemBars = new AndroidSystemBars({
    window: {
      insetsController: () => window.getInsetsController(),
      setSystemUiVisibility: (flags) => window.getDecorView().setSystemUiVisibility(flags),
    },
    types: {
      get statusBars() {
        return android.view.WindowInsets.Type.statusBars();
      },
      get navigationBars() {
        return android.view.WindowInsets.Type.navigationBars();
      },
    },
    sdkInt,
  });
  const host = new AndroidWebViewHost({ kit, runtime, log });
  const toolkit = new SingleScreenToolkit({
    binding: new LaunchImageHold({
      observer: () => content.getViewTreeObserver(),
      makeListener: (onPreDraw) =>
        new android.view.ViewTreeObserver.OnPreDrawListener({ onPreDraw }),
    }),
    host,
  });
  return {
    content,
    platform: {
      name: "android",
      toolkit,
      windowFlags: new AndroidWindowFlags(window),
      systemBars,
      launcher: new HandingOverLauncher(
        new AndroidLauncher(
          launcherKit(
            activity,
            {
              Intent: android.content.Intent,
              Uri: android.net.Uri,
              Bundle: android.os.Bundle,
              ActivityNotFoundException: android.content.ActivityNotFoundException,
            },
            sdkInt,
          ),
        ),
        log,
      ),
      log,
    },
    components: {
      webView: {
        name: "the system web view",
        register: () => {
          if (sdkInt < apiGuards.webViewPackage.since) return;
          if (android.webkit.WebView.getCurrentWebViewPackage() === null) {
            throw new Error("no web view package is installed and enabled on this device");
          }
        },
      },
      launcher: {
        name: "the app launcher",
        // Nothing to set up: the package manager is asked for each address as it comes.
        register: () => {},
      },
    },
    runtime,
    systemBars,
    back,
    fileChooser,
    host,
  };
}
