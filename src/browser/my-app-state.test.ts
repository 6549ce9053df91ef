/*
 * Runs the app on a platform double and checks what the browser screen hands to the web view and
 * how it reacts to what the view reports. Apart from one test that builds a state by hand, each
 * test gets a running screen from `startScreen`, then plays the platform's part through the view
 * double. Effects are read back from the journal, the debug log, the indicator's messages and the
 * controllers' sent commands. Starting the screen already writes to the journal, so a test that
 * compares the whole journal empties it first.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../test/deferred.ts";
import { createPlatformDouble, DoubleController } from "../../test/platform-double.ts";
import { MyApp } from "../app/my-app.ts";
import type { PlatformName } from "../platform/platform-name.ts";
import { MyAppState } from "./my-app-state.ts";

function startScreen(platform: PlatformName = "android") {
  const double = createPlatformDouble({ name: platform });
  // The same array as the journal, not a copy, so the release of the launch image can be compared
  // in order with the indicator's calls.
  const releases: string[] = double.journal;
  double.toolkit.runApp(
    new MyApp({
      startAddress: "https://site.example/",
      platform,
      launcher: double.launcher,
      log: double.log,
      launchImage: { release: () => releases.push("launchImage.release") },
    }),
  );
  const state = double.toolkit.state;
  // Also narrows the type, so the tests can read the state's own fields without a cast.
  assert.ok(state instanceof MyAppState);
  return { ...double, state, view: double.host.view };
}

describe("the browser screen", () => {
  // `Object.keys` gives own fields in the order they were initialised and leaves out `#` fields. A
  // field set to undefined still counts, so adding or moving a public field of the state breaks
  // this test.
  test("holds exactly its five fields, in order", () => {
    const { state } = startScreen();
    assert.deepEqual(Object.keys(state), [
      "viewKey",
      "viewController",
      "settings",
      "refreshControl",
      "contextMenu",
    ]);
  });

  test("is built as one untitled page whose only content is the web view", () => {
    const { toolkit, state, view } = startScreen();
    const [frame] = toolkit.frames;
    assert.ok(frame);
    assert.equal(frame.title, "");
    assert.equal(frame.debugBanner, false);
    assert.equal(frame.page.titleBar, false);
    assert.equal(frame.page.safeArea, true);
    assert.equal(frame.page.backHandler, undefined);
    const params = view.params;
    // The strict `equal` compares objects by identity, here and for the settings, menu and refresh
    // control below: the view must get the state's own objects, not copies.
    assert.equal(params.key, state.viewKey);
    assert.deepEqual(params.startRequest, { url: "https://site.example/" });
    assert.equal(params.settings, state.settings);
    assert.deepEqual(params.userScripts, []);
    assert.equal(params.contextMenu, state.contextMenu);
    assert.equal(params.refreshControl, state.refreshControl);
  });

  // Each build returns a new frame object, but its key, settings and handler tables are made once
  // per state. Creating the handlers inside `build` would fail the identity checks on `events` and
  // `questions`.
  test("a rebuild hands the same parameters under the same key and creates no second view", () => {
    const { toolkit, host, journal } = startScreen();
    toolkit.rebuild();
    toolkit.rebuild();
    assert.equal(host.views.length, 1);
    assert.equal(journal.filter((entry) => entry === "webView.create").length, 1);
    const [first, ...later] = toolkit.frames.map((frame) => frame.page.webView);
    for (const params of later) {
      assert.equal(params.key, first?.key);
      assert.equal(params.settings, first?.settings);
      assert.equal(params.contextMenu, first?.contextMenu);
      assert.equal(params.refreshControl, first?.refreshControl);
      assert.equal(params.events, first?.events);
      assert.equal(params.questions, first?.questions);
    }
  });

  // Checks the value the view had at its creation as well as the settings object, since the latter
  // alone would not show when it was set.
  test("the view asks before navigating from its creation on", () => {
    const { state, view } = startScreen();
    assert.equal(view.askBeforeNavigationAtCreation, true);
    assert.equal(state.settings.askBeforeNavigation, true);
  });

  // The state is constructed directly and `start` is not called, so the menu is still undefined
  // and `build` throws instead of handing the view a missing menu.
  test("building before the screen started is refused", () => {
    const double = createPlatformDouble();
    const state = new MyAppState({
      startAddress: "https://site.example/",
      platform: "android",
      launcher: double.launcher,
      log: double.log,
      launchImage: { release: () => {} },
    });
    assert.throws(() => state.build(), /contextMenu is unset/);
  });
});

describe("load events", () => {
  // The handler compares with `=== 100` and remembers nothing: 30, 99 and 101 are ignored, and the
  // two reports of 100 give two messages.
  test("the indicator ends at progress exactly 100, each time it is reported", () => {
    const { view } = startScreen();
    for (const progress of [30, 99, 100, 100, 101]) view.fire("progressChanged", { progress });
    assert.deepEqual(view.indicator.messages, [false, false]);
  });

  test("a finished load ends the indicator, then releases the launch image", () => {
    const { view, journal } = startScreen();
    // Empties the array in place. The double keeps writing to this same array, so a new one would
    // stay empty.
    journal.length = 0;
    view.fire("loadFinished", { url: undefined });
    assert.deepEqual(journal, ["indicator.setRefreshing(false)", "launchImage.release"]);
  });

  // Only `loadFinished` releases the launch image, so after a failure it stays until some later
  // load finishes.
  test("a failed load ends the indicator and leaves the launch image", () => {
    const { view, journal } = startScreen();
    journal.length = 0;
    view.fire("loadFailed", {
      request: { url: undefined },
      error: { type: "CONNECTION_REFUSED", description: "refused" },
    });
    assert.deepEqual(journal, ["indicator.setRefreshing(false)"]);
  });

  // On this platform `refreshControl` stays undefined and the handlers' `?.` skips `finish`.
  // Progress 100 and the failure therefore leave no entry, and the finished load leaves just the
  // release.
  test("without a refresh control the finish step is skipped and the image still goes", () => {
    const { state, view, journal } = startScreen("linux");
    assert.equal(state.refreshControl, undefined);
    assert.equal(view.params.refreshControl, undefined);
    journal.length = 0;
    view.fire("progressChanged", { progress: 100 });
    view.fire("loadFailed", { request: { url: undefined }, error: { type: "x", description: "" } });
    view.fire("loadFinished", { url: undefined });
    assert.deepEqual(journal, ["launchImage.release"]);
  });

  // The log is not emptied beforehand, so the last check also shows that starting the screen
  // writes no log line.
  test("load start and history changes change nothing", () => {
    const { view, journal, log } = startScreen();
    journal.length = 0;
    view.fire("loadStarted", { url: undefined });
    view.fire("historyChanged", { url: undefined, isReload: true });
    assert.deepEqual(journal, []);
    assert.deepEqual(log.lines, []);
  });

  test("a console message is one line with its text and level", () => {
    const { view, log } = startScreen();
    view.fire("consoleMessage", { message: "hello there", level: "warning" });
    assert.deepEqual(log.lines, ["Console warning: hello there"]);
  });
});

describe("commands through the controller", () => {
  // Without a controller the pull returns early, and `selectedText` resolves to its skipped
  // result. The first "null" in the log is the missing extra, the second is that text.
  test("before the view reports its controller, nothing is sent and the text is none", async () => {
    const { state, view, log, journal } = startScreen();
    journal.length = 0;
    state.refreshControl?.refreshRequested();
    view.params.contextMenu.reportShown({ type: "unknown", extra: null });
    await settle();
    assert.deepEqual(journal, []);
    assert.deepEqual(log.lines, ["onCreateContextMenu", "null", "null"]);
  });

  // The pull itself does not end the indicator. That is left to the load events, and none is fired
  // here.
  test("a pull sends reload and leaves the indicator showing", async () => {
    const { state, view } = startScreen();
    const controller = view.reportCreated();
    state.refreshControl?.refreshRequested();
    await settle();
    assert.deepEqual(controller.sent, ["reload"]);
    assert.deepEqual(view.indicator.messages, []);
  });

  // The refresh callback reads `viewController` when the pull happens. Had it captured the
  // controller at start, it would hold undefined and send nothing.
  test("a second viewCreated replaces the controller; later commands go to the new one", () => {
    const { state, view, journal } = startScreen();
    const first = view.reportCreated(new DoubleController(journal, "first"));
    const second = view.reportCreated(new DoubleController(journal, "second"));
    assert.equal(state.viewController, second);
    state.refreshControl?.refreshRequested();
    assert.deepEqual(first.sent, []);
    assert.deepEqual(second.sent, ["reload"]);
  });

  // Nobody awaits the reload, so its rejection has to be caught by `notWaited`, which logs it
  // under the label "reload". `settle` gives the rejection time to get there.
  test("a reload the platform refuses ends in the debug log", async () => {
    const { state, view, log } = startScreen();
    const controller = view.reportCreated();
    controller.answers.reload = { error: new Error("view detached") };
    state.refreshControl?.refreshRequested();
    await settle();
    assert.deepEqual(log.lines, ["reload failed: Error: view detached"]);
  });
});

describe("questions", () => {
  // The launcher can open the address, so the policy opens it and answers 0, which is cancel: the
  // view must not follow it too.
  test("a navigation is answered by the navigation policy", async () => {
    const { view, launcher } = startScreen();
    launcher.canOpenAnswer = async () => true;
    const result = await view.askNavigation({ url: "tel:+15550100" });
    assert.deepEqual(result, { outcome: "decided", answer: 0 });
    assert.deepEqual(launcher.calls, ["canOpen tel:+15550100", "open tel:+15550100"]);
  });

  // The start address ends in a slash and the first origin does not, yet they match. Action 1 goes
  // to the start origin and 0 to the other one; both answers repeat the requested resources.
  test("a permission request is answered by the permission policy for the start origin", async () => {
    const { view } = startScreen();
    const resources = ["android.webkit.resource.VIDEO_CAPTURE"];
    assert.deepEqual(await view.askPermission({ origin: "https://site.example", resources }), {
      outcome: "decided",
      answer: { action: 1, resources },
    });
    assert.deepEqual(await view.askPermission({ origin: "https://other.example", resources }), {
      outcome: "decided",
      answer: { action: 0, resources },
    });
  });
});
