import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../../test/deferred.ts";
import { userAgent } from "../../browser/browser-settings.ts";
import { blurScript } from "../shared/page-commands.ts";
import { androidScreen, startAddress } from "./android-screen.fake.ts";

describe("creating the web view", () => {
  test("settings, clients, menu and refresh layout come before the start request", () => {
    const { calls } = androidScreen();
    const names = calls.map(([name]) => name);
    assert.equal(names[0], "createWebView");
    assert.deepEqual(calls[1], ["setUserAgentString", userAgent]);
    assert.deepEqual(calls.slice(names.indexOf("attachClients")), [
      ["attachClients"],
      ["attachSelectionMenu", false],
      ["wrapForRefresh", 0xff2196f3, true],
      ["place", "refresh layout"],
      ["loadUrl", startAddress],
    ]);
  });

  test("the reported controller reads the selection through the page", async () => {
    const { state } = androidScreen();
    assert.equal(await state.viewController?.send("selectedText"), "selected words");
  });

  test("the record lets page elements go fullscreen, so the host takes them", () => {
    assert.ok(androidScreen().clients.fullscreen !== undefined);
  });

  test("the first finished load releases the launch image; progress 100 ends the indicator", () => {
    const { calls, clients } = androidScreen();
    clients.events.progressChanged(30);
    clients.events.progressChanged(100);
    clients.events.pageFinished(startAddress);
    assert.deepEqual(calls.slice(-3), [
      ["setRefreshing", false],
      ["setRefreshing", false],
      ["release"],
    ]);
  });

  test("a failed sub-frame resource is no failed load; a main-frame one ends the indicator", () => {
    const { calls, clients } = androidScreen();
    const before = calls.length;
    const error = { getErrorCode: () => -2, getDescription: () => "net::ERR_NAME_NOT_RESOLVED" };
    const request = (mainFrame: boolean) => ({
      getUrl: () => ({ toString: () => startAddress }),
      isForMainFrame: () => mainFrame,
    });
    clients.events.receivedError(request(false), error);
    assert.equal(calls.length, before);
    clients.events.receivedError(request(true), error);
    assert.deepEqual(calls.slice(before), [["setRefreshing", false]]);
  });

  test("console messages reach the debug log with their level's name", () => {
    const { clients, log } = androidScreen();
    const level = { toString: () => "WARNING" } as android.webkit.ConsoleMessage.MessageLevel;
    clients.events.consoleMessage({ message: () => "careful", messageLevel: () => level });
    assert.deepEqual(log.lines, ["Console warning: careful"]);
  });

  test("the selected text and the focus go through evaluateJavascript", async () => {
    const { calls, state } = androidScreen();
    await settle();
    const before = calls.length;
    await state.viewController?.send("clearFocus");
    assert.deepEqual(calls.slice(before), [
      ["evaluateJavascript", blurScript("reachableFrames")],
      ["clearFocus"],
    ]);
  });
});

describe("the view's renderer gone and the activity's lifecycle", () => {
  test("a killed renderer: the dead view goes, a new one is made and loads the start", () => {
    const screen = androidScreen();
    const first = screen.state.viewController;
    const before = screen.calls.length;
    assert.equal(screen.clients.rendererGone(false), true);
    const after = screen.calls.slice(before).map(([name]) => name);
    assert.deepEqual(after.slice(0, 3), ["remove", "destroy", "createWebView"]);
    assert.equal(after.includes("setUserAgentString"), true, "the settings are in force again");
    assert.deepEqual(after.slice(-3), ["wrapForRefresh", "place", "loadUrl"]);
    assert.deepEqual(screen.calls.at(-1), ["loadUrl", startAddress]);
    assert.notEqual(screen.state.viewController, first, "the screen has the new controller");
    assert.deepEqual(screen.log.lines, [
      "the web view's renderer was ended by the system; the view is made again with the start address",
    ]);
  });

  test("a renderer gone while the activity is paused: the new view starts paused", () => {
    const screen = androidScreen();
    screen.host.pause();
    const before = screen.calls.length;
    screen.clients.rendererGone(false);
    const after = screen.calls.slice(before).map(([name]) => name);
    assert.deepEqual(after.slice(2, 4), ["createWebView", "onPause"]);
    assert.equal(after.at(-1), "loadUrl");
    // Resumed, it runs again; resumed before the renderer went, a new view is not paused.
    screen.host.resume();
    assert.equal(screen.calls.at(-1)?.[0], "onResume");
    const resumed = screen.calls.length;
    screen.clients.rendererGone(false);
    assert.equal(
      screen.calls
        .slice(resumed)
        .map(([name]) => name)
        .includes("onPause"),
      false,
    );
  });

  test("a renderer gone in fullscreen: the dead element leaves the screen before the view", () => {
    const screen = androidScreen();
    screen.clients.fullscreen?.show({} as android.view.View, { onCustomViewHidden: () => {} });
    const before = screen.calls.length;
    screen.clients.rendererGone(true);
    assert.deepEqual(screen.calls.slice(before, before + 2), [
      ["remove"],
      ["remove", "refresh layout"],
    ]);
    // The next element of the new view goes fullscreen as the first did.
    screen.clients.fullscreen?.show({} as android.view.View, { onCustomViewHidden: () => {} });
    assert.deepEqual(screen.calls.at(-1), ["showOver"]);
  });

  test("a file chooser open when the view goes is answered, with no files", () => {
    const screen = androidScreen();
    const answers: unknown[] = [];
    screen.clients.files.show(
      { onReceiveValue: (value) => answers.push(value) },
      { createIntent: () => ({}) as android.content.Intent },
    );
    assert.deepEqual(answers, []);
    screen.clients.rendererGone(false);
    assert.deepEqual(answers, [null]);
  });

  test("a report about a view already replaced changes nothing", () => {
    const screen = androidScreen();
    const stale = screen.clients;
    stale.rendererGone(true);
    const before = screen.calls.length;
    assert.equal(stale.rendererGone(true), true);
    assert.equal(screen.calls.length, before);
  });

  test("pause, resume and destroy reach the view; a destroyed view is told nothing more", () => {
    const { calls, host } = androidScreen();
    const before = calls.length;
    host.pause();
    host.resume();
    host.destroy();
    host.pause();
    host.destroy();
    assert.deepEqual(
      calls.slice(before).map(([name]) => name),
      ["onPause", "flushCookies", "onResume", "remove", "destroy", "flushCookies"],
    );
  });
});
