import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import type { WebViewController, WebViewEventHandlers, WebViewEvents } from "../web-view-host.ts";
import { WebViewEventBinding } from "./web-view-event-binding.ts";

/** Handlers that keep each failed load they are given. */
function recordingHandlers(failed: WebViewEvents["loadFailed"][]): WebViewEventHandlers {
  const ignore = () => {};
  return {
    viewCreated: ignore,
    loadStarted: ignore,
    progressChanged: ignore,
    loadFinished: ignore,
    loadFailed: (event) => failed.push(event),
    historyChanged: ignore,
    consoleMessage: ignore,
  };
}

const cases = [
  {
    name: "a main-frame page that fails is one line with its address and the engine's reason",
    request: { url: "https://gone.example/", isForMainFrame: true },
    lines: ["The page https://gone.example/ did not load: net::ERR_NAME_NOT_RESOLVED"],
  },
  {
    name: "a main-frame failure the engine gave no address for still says why",
    request: { url: null, isForMainFrame: true },
    lines: ["The page (no address) did not load: net::ERR_NAME_NOT_RESOLVED"],
  },
  {
    name: "a frame's failure is no page's and writes nothing",
    request: { url: "https://gone.example/frame", isForMainFrame: false },
    lines: [],
  },
];

for (const c of cases) {
  test(c.name, () => {
    const log = new RecordingLog();
    const failed: WebViewEvents["loadFailed"][] = [];
    const binding = new WebViewEventBinding({
      events: recordingHandlers(failed),
      controller: () => ({}) as WebViewController,
      log,
    });
    const error = { type: "-2", description: "net::ERR_NAME_NOT_RESOLVED" };
    binding.loadFailed(c.request, error);
    assert.deepEqual(log.lines, c.lines);
    assert.equal(failed.length, 1, "the screen hears of every failure all the same");
    assert.equal(failed[0]?.request.isForMainFrame, c.request.isForMainFrame);
    assert.deepEqual(failed[0]?.error, error);
  });
}
