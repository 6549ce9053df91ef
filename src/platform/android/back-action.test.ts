import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { AndroidBackAction } from "./back-action.ts";
import { PageFullscreen } from "./page-fullscreen.ts";
import type { Call } from "./recording.fake.ts";

function setUp(sdkInt: number) {
  const calls: Call[] = [];
  let back: AndroidBackAction<{ invoke(): void }> | undefined;
  const fullscreen = new PageFullscreen<string>({
    showOver: (view) => {
      calls.push(["showOver", view]);
      back?.fullscreenStarted();
    },
    remove: (view) => {
      calls.push(["remove", view]);
      back?.fullscreenEnded();
    },
  });
  const registered: { invoke(): void }[] = [];
  const made: string[] = [];
  back = new AndroidBackAction({
    fullscreen,
    sdkInt,
    dispatcher: () => {
      if (sdkInt < 33) assert.fail(`API ${sdkInt} has no OnBackInvokedDispatcher`);
      return {
        registerOnBackInvokedCallback: (priority, callback) => {
          calls.push(["register", priority]);
          registered.push(callback);
        },
        unregisterOnBackInvokedCallback: (callback) => {
          calls.push(["unregister"]);
          registered.splice(registered.indexOf(callback), 1);
        },
      };
    },
    makeCallback: (onBackInvoked) => {
      // The Java interface is not there before API 33: making one there would fail.
      if (sdkInt < 33) assert.fail(`API ${sdkInt} has no OnBackInvokedCallback`);
      made.push("callback");
      return { invoke: onBackInvoked };
    },
    moveTaskToBack: () => calls.push(["moveTaskToBack"]),
  });
  const video = () =>
    fullscreen.show("video", { onCustomViewHidden: () => calls.push(["hidden"]) });
  return { back, fullscreen, calls, registered, video, made };
}

describe("back while a page element is full screen leaves full screen first", () => {
  test("Android 10: back leaves full screen, the next back sends the app away", () => {
    const { back, calls, video } = setUp(29);
    video();
    back.pressed();
    assert.deepEqual(calls, [["showOver", "video"], ["remove", "video"], ["hidden"]]);
    back.pressed();
    assert.deepEqual(calls.at(-1), ["moveTaskToBack"]);
  });

  test("Android 13: a callback stands only while full screen lasts, and leaves it", () => {
    const { calls, registered, video, made } = setUp(33);
    assert.deepEqual(made, [], "no callback before it is needed");
    video();
    assert.deepEqual(calls, [
      ["showOver", "video"],
      ["register", 0],
    ]);
    registered[0]?.invoke();
    assert.deepEqual(calls.slice(2), [["remove", "video"], ["unregister"], ["hidden"]]);
    assert.equal(registered.length, 0, "the system's own back is there again");
  });

  test("Android 14: the page leaving full screen itself takes the callback away too", () => {
    const { fullscreen, calls, registered, video } = setUp(34);
    video();
    fullscreen.hide();
    assert.deepEqual(calls, [
      ["showOver", "video"],
      ["register", 0],
      ["remove", "video"],
      ["unregister"],
    ]);
    assert.equal(registered.length, 0);
  });

  test("without full screen, back sends the app to the background", () => {
    const { back, calls } = setUp(24);
    back.pressed();
    assert.deepEqual(calls, [["moveTaskToBack"]]);
  });
});
