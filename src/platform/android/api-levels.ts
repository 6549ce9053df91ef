/** The lowest API level the app installs on: `minSdkVersion` of its Gradle settings. */
export const minSdk = 24;

/**
 * The API level the app is compiled against and targets. NativeScript builds its metadata of the
 * Java classes from this level's android.jar, so a member it lacks cannot be called at all, on
 * any device.
 */
export const compileSdk = 35;

/** Members of Android's API that the binding calls only on devices of `since` and later. */
export interface ApiGuard {
  readonly since: number;
  /** Classes and members by their Java names, as the typings of each level declare them. */
  readonly members: readonly string[];
}

/**
 * Every API-level guard of the binding outside the settings table: the code tests
 * `sdkInt >= apiGuards.x.since`, and a test holds each against the typings of every level.
 */
export const apiGuards = {
  webViewPackage: {
    since: 26,
    members: ["android.webkit.WebView.getCurrentWebViewPackage"],
  },
  displayCutout: {
    since: 28,
    members: [
      "android.view.WindowInsets.getDisplayCutout",
      "android.view.DisplayCutout.getSafeInsetLeft",
      "android.view.DisplayCutout.getSafeInsetTop",
      "android.view.DisplayCutout.getSafeInsetRight",
      "android.view.DisplayCutout.getSafeInsetBottom",
    ],
  },
  insetsController: {
    since: 30,
    members: [
      "android.view.Window.getInsetsController",
      "android.view.WindowInsetsController.hide",
      "android.view.WindowInsetsController.show",
      "android.view.WindowInsetsController.setSystemBarsBehavior",
      "android.view.WindowInsets.Type.statusBars",
      "android.view.WindowInsets.Type.navigationBars",
    ],
  },
  insetTypes: {
    since: 30,
    members: [
      "android.view.WindowInsets.getInsets",
      "android.view.WindowInsets.Type.systemBars",
      "android.view.WindowInsets.Type.displayCutout",
      "android.view.WindowInsets.Type.ime",
      "android.view.WindowInsets.CONSUMED",
    ],
  },
  backInvoked: {
    since: 33,
    members: [
      "android.app.Activity.getOnBackInvokedDispatcher",
      "android.window.OnBackInvokedDispatcher.registerOnBackInvokedCallback",
      "android.window.OnBackInvokedDispatcher.unregisterOnBackInvokedCallback",
      "android.window.OnBackInvokedCallback",
    ],
  },
} as const satisfies Record<string, ApiGuard>;
