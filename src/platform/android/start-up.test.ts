/*
 * Runs the app's real start-up on the Android classes, with fakes only at the platform's edge.
 * Those fakes write into one list of calls, so the tests can check order across the window, the
 * system bars, the frame hold and the web view. The first test drives `main` directly, and the
 * other two go through `startActivity`, which does its own part synchronously and leaves `main` to
 * a promise. Frames are drawn only when a test calls `drawFrame`.
 */
import assert from "node:assert/strict";
import { beforeEach, type TestContext, test } from "node:test";
import { Deferred, settle } from "../../../test/deferred.ts";
import { DoubleLauncher } from "../../../test/platform-double.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { main } from "../../app/main.ts";
import type { Platform } from "../platform.ts";
import { SingleScreenToolkit } from "../shared/single-screen-toolkit.ts";
import { startActivity } from "./activity-start.ts";
import { fakeWebViewKit, startAddress } from "./android-screen.fake.ts";
import { LaunchImageHold, type PreDrawListener } from "./frame-deferral.ts";
import { type Call, recordingFake } from "./recording.fake.ts";
import { AndroidSystemBars, type BarsController } from "./system-bars.ts";
import { AndroidWebViewHost } from "./web-view-host.ts";
import { AndroidWindowFlags } from "./window-flags.ts";

/** The Android platform over typed fakes that write every call into `calls`. */
function fakePlatform(calls: Call[]) {
  // Added flags are kept here and handed back by `getAttributes`, because the flag's answer
  // depends on what the window holds afterwards.
  let windowFlags = 0;
  const listeners = new Set<PreDrawListener>();
  // A frame is drawn only if no listener answers false; with no listeners, `every` answers true.
  // The set is copied first, since a listener may be removed while the listeners are being called.
  const drawFrame = () => [...listeners].every((listener) => listener.onPreDraw());
  const log = new RecordingLog();
  const { kit, clients } = fakeWebViewKit(calls);
  const controller = recordingFake<BarsController>(
    ["hide", "show", "setSystemBarsBehavior"],
    calls,
  );
  const platform: Platform = {
    name: "android",
    toolkit: new SingleScreenToolkit({
      binding: new LaunchImageHold({
        observer: () => ({
          addOnPreDrawListener: (listener) => {
            calls.push(["addOnPreDrawListener"]);
            listeners.add(listener);
          },
          removeOnPreDrawListener: (listener) => {
            calls.push(["removeOnPreDrawListener"]);
            listeners.delete(listener);
          },
        }),
        makeListener: (onPreDraw) => ({ onPreDraw }),
      }),
      host: new AndroidWebViewHost({
        kit,
        runtime: { ensure: () => Promise.resolve(true) },
        log,
      }),
    }),
    windowFlags: new AndroidWindowFlags({
      addFlags: (flags) => {
        calls.push(["addFlags", flags]);
        windowFlags |= flags;
      },
      getAttributes: () => ({ flags: windowFlags }),
    }),
    systemBars: new AndroidSystemBars({
      window: {
        insetsController: () => controller,
        // At level 34 the bars go through the insets controller, so reaching the older call is a
        // failure.
        setSystemUiVisibility: () => assert.fail("API 34 has the insets controller"),
      },
      types: { statusBars: 1, navigationBars: 2 },
      sdkInt: 34,
    }),
    launcher: new DoubleLauncher(),
    log,
  };
  return { platform, clients, drawFrame, listeners };
}

/**
 * The limit is far longer than a test takes, so here it is the finished load and not the timer
 * that releases the frames.
 */
const appConfig = { startAddress, launchImageTimeLimitMs: 60_000 };

// The launch image's time limit is a timer: on the mock clock it goes with each test, passed or
// failed, instead of holding the run open for a minute.
// (A hook run before each test is given that test's context.)
beforeEach((t) => {
  (t as TestContext).mock.timers.enable({ apis: ["setTimeout"] });
});

test("start-up on Android: secure window, frames held, bars hidden, then the page", async () => {
  const calls: Call[] = [];
  const { platform, clients, drawFrame, listeners } = fakePlatform(calls);
  await main(platform, appConfig);
  const names = calls.map(([name]) => name);
  // Only the first five names are compared: the window is secured, the frames held and the bars
  // hidden before a web view exists. The settings calls that follow are left out.
  assert.deepEqual(names.slice(0, 5), [
    "addFlags",
    "addOnPreDrawListener",
    "setSystemBarsBehavior",
    "hide",
    "createWebView",
  ]);
  assert.deepEqual(calls[0], ["addFlags", 8192]);
  // The page is requested last, once everything else is in place.
  assert.deepEqual(calls.at(-1), ["loadUrl", startAddress]);
  assert.equal(drawFrame(), false, "no frame is drawn while the page loads");

  clients().events.pageFinished(startAddress);
  assert.equal(drawFrame(), true);
  // The release takes the listener off the observer, so later frames no longer ask it.
  assert.equal(listeners.size, 0);
  // A later load leaves the released hold alone.
  clients().events.pageFinished(startAddress);
  assert.equal(calls.filter(([name]) => name === "removeOnPreDrawListener").length, 1);
});

test("the activity: secure flag first and at once, then its theme, the app, then start-up", async () => {
  const calls: Call[] = [];
  const { platform } = fakePlatform(calls);
  // Holds `main` back until the test resolves it, which separates what `startActivity` does at
  // once from what start-up does later.
  const started = new Deferred<void>();
  const app = startActivity(
    {
      addWindowFlags: (flags) => calls.push(["window.addFlags", flags]),
      useAppTheme: () => calls.push(["setTheme"]),
      superOnCreate: () => calls.push(["super.onCreate"]),
      setContentView: (content) => calls.push(["setContentView", content]),
    },
    {
      createApp: () => {
        calls.push(["createAndroidApp"]);
        return { content: "content view", platform };
      },
      // `run` is handed what `createApp` returned, so start-up works on the same platform whose
      // content is on the screen.
      run: ({ platform: built }) => started.promise.then(() => main(built, appConfig)),
      log: ({ platform: built }) => built.log,
    },
  );
  // All of it before onCreate returns, while start-up itself has not yet begun.
  assert.deepEqual(calls, [
    ["window.addFlags", 8192],
    ["setTheme"],
    ["super.onCreate"],
    ["createAndroidApp"],
    ["setContentView", "content view"],
  ]);
  assert.equal(app.platform, platform);
  started.resolve();
  await settle();
  // Skips the five synchronous calls checked above. The flag is added a second time here because
  // `main` sets it through the platform's own window flags.
  assert.deepEqual(
    calls.slice(5, 8).map(([name]) => name),
    ["addFlags", "addOnPreDrawListener", "setSystemBarsBehavior"],
  );
  assert.deepEqual(calls.at(-1), ["loadUrl", startAddress]);
});

test("a start-up that fails is written to the debug log", async () => {
  const calls: Call[] = [];
  const { platform } = fakePlatform(calls);
  const log = new RecordingLog();
  startActivity(
    {
      addWindowFlags: () => {},
      useAppTheme: () => {},
      superOnCreate: () => {},
      setContentView: () => {},
    },
    {
      createApp: () => ({ content: "content view", platform }),
      // Rejects without running `main`, so the only line in the separate log is the one about the
      // failure.
      run: () => Promise.reject(new Error("no web view package is installed")),
      log: () => log,
    },
  );
  // `startActivity` has already returned by the time the rejection is handled, so the log is read
  // only after settling.
  await settle();
  assert.deepEqual(log.lines, ["start-up failed: Error: no web view package is installed"]);
});
