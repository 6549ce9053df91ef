import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { drainMicrotasks, fromEngine } from "../../src/platform/android/microtask-drain.fake.ts";
import { settle } from "../../test/deferred.ts";
import { FakeAndroidRuntime } from "./android-runtime.fake.ts";

/**
 * The composition root and the native subclasses run over a stand-in of NativeScript's runtime
 * on devices of each level: from the activity's start to the start request, every class and
 * member they touch must exist on that level and in the compileSdk's android.jar.
 */
const runtime = new FakeAndroidRuntime(35);
// A device's window has its insets controller, and a web view package is installed (the typings
// allow null for both).
runtime.answerInstance(
  "android.webkit.WebView.getCurrentWebViewPackage",
  "android.content.pm.PackageInfo",
);
runtime.answerInstance(
  "android.view.Window.getInsetsController",
  "android.view.WindowInsetsController",
);
["statusBars", "navigationBars", "systemBars", "displayCutout", "ime"].forEach((type, bit) => {
  runtime.answer(`android.view.WindowInsets.Type.${type}`, () => 1 << bit);
});

type AndroidPlatformModule = typeof import("./android-platform.ts");
let createAndroidApp: AndroidPlatformModule["createAndroidApp"];

before(async () => {
  runtime.install();
  // NativeScript's runtime drains the due continuations when it is asked to.
  (globalThis as { __drainMicrotaskQueue?: () => void }).__drainMicrotaskQueue = drainMicrotasks;
  ({ createAndroidApp } = await import("./android-platform.ts"));
});

function activity() {
  return runtime.instance("android.app.Activity", {
    getWindow: () => runtime.instance("android.view.Window"),
    getPackageName: () => "org.orvix.app",
  }) as unknown as android.app.Activity;
}

function lastCall(member: string) {
  const found = runtime.calls.filter((call) => call.member === member).at(-1);
  assert.ok(found !== undefined, `${member} was never called`);
  return found;
}

describe("the app on each API level, from the activity's start to the start request", () => {
  for (const level of [24, 26, 28, 29, 30, 33, 35]) {
    test(`API ${level}`, async () => {
      runtime.use(level);
      runtime.missing.length = 0;
      runtime.calls.length = 0;
      // Android calls onCreate from its main loop, with no continuation running.
      const app = await fromEngine(() => createAndroidApp(activity()));
      const { registerPlatformComponents } = await import(
        "../../src/platform/shared/component-registration.ts"
      );
      const { main } = await import("../../src/app/main.ts");
      await registerPlatformComponents({ ...app.components, log: app.platform.log });
      const started = main(app.platform, {
        startAddress: "https://site.example/",
        launchImageTimeLimitMs: 60_000,
      });
      await settle();
      const [url] = lastCall("android.webkit.WebView.loadUrl").args;
      assert.equal(url, "https://site.example/");
      // The page loads, and the launch image goes.
      const [client] = lastCall("android.webkit.WebView.setWebViewClient").args as [
        android.webkit.WebViewClient,
      ];
      client.onPageFinished(
        runtime.instance("android.webkit.WebView") as unknown as android.webkit.WebView,
        "https://site.example/",
      );
      await started;

      // The system hands the content its insets.
      const [listener] = lastCall("android.widget.FrameLayout.setOnApplyWindowInsetsListener")
        .args as [android.view.View.OnApplyWindowInsetsListener];
      const sides = { left: 0, top: 80, right: 0, bottom: 0 };
      const insets = runtime.instance("android.view.WindowInsets", {
        getSystemWindowInsetLeft: () => 0,
        getSystemWindowInsetTop: () => 0,
        getSystemWindowInsetRight: () => 0,
        getSystemWindowInsetBottom: () => 0,
        getDisplayCutout: () => null,
        getInsets: () => sides,
      }) as unknown as android.view.WindowInsets;
      const padded = runtime.instance("android.view.View") as unknown as android.view.View;
      listener.onApplyWindowInsets(padded, insets);
      assert.deepEqual(
        lastCall("android.view.View.setPadding").args,
        level >= 30 ? [0, 80, 0, 0] : [0, 0, 0, 0],
      );

      assert.deepEqual(runtime.missing, []);
      // A healthy start says only that the launch image went: the web view package is there,
      // and the runtime's drain works, so no navigation is taken over for the want of one.
      const logged = runtime.calls
        .filter((call) => call.member === "android.util.Log.i")
        .map((call) => call.args[1]);
      assert.deepEqual(logged, ["Launch image released: the first page has loaded"]);
    });
  }
});
