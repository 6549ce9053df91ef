import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { test } from "node:test";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { CDPSession } from "playwright-core";
import { RecordingLog } from "../../../test/recording-log.ts";
import { WindowCloser } from "./window-closer.ts";

interface Sent {
  readonly method: string;
  readonly params: Record<string, unknown> | undefined;
}

/** A protocol session that records what it is sent and answers at once. */
class FakeSession extends EventEmitter {
  readonly sent: Sent[] = [];
  readonly #results: Record<string, object>;

  constructor(results: Record<string, object> = {}) {
    super();
    this.#results = results;
  }

  async send(method: string, params?: Record<string, unknown>): Promise<object> {
    this.sent.push({ method, params });
    return this.#results[method] ?? {};
  }

  methods(): string[] {
    return this.sent.map((sent) => sent.method);
  }
}

const viewFrames = {
  frameTree: {
    frame: { id: "VIEW" },
    childFrames: [{ frame: { id: "view-frame" }, childFrames: [] }],
  },
};

async function watching() {
  const browser = new FakeSession();
  const view = new FakeSession({ "Page.getFrameTree": viewFrames });
  await WindowCloser.watch({
    browserSession: browser as unknown as CDPSession,
    viewSession: view as unknown as CDPSession,
    viewTargetId: "VIEW-TARGET",
    viewMainFrameId: "VIEW",
    log: new RecordingLog(),
  });
  const opened = (targetId: string) =>
    browser.emit("Target.attachedToTarget", {
      sessionId: `session-of-${targetId}`,
      targetInfo: { type: "page", targetId, url: "about:blank" },
      waitingForDebugger: true,
    });
  /** A document request of the frame: what the closer answers it with. */
  const answer = async (frameId: string) => {
    const requestId = `request-of-${frameId}`;
    browser.emit("Fetch.requestPaused", {
      requestId,
      frameId,
      request: { url: `https://a.test/${frameId}` },
    });
    for (let turn = 0; turn < 10; turn++) await nextTurn();
    return browser.sent.find((sent) => sent.params?.requestId === requestId)?.method;
  };
  return { browser, opened, answer };
}

test("documents are paused from the start, not only once a window is known", async () => {
  const { browser, opened } = await watching();
  // A window's frame can ask for its document before the browser's word of the window is read.
  assert.deepEqual(browser.sent[0], {
    method: "Fetch.enable",
    params: { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] },
  });
  opened("POPUP");
  for (let turn = 0; turn < 10; turn++) await nextTurn();
  browser.emit("Target.targetDestroyed", { targetId: "POPUP" });
  assert.deepEqual(browser.methods().slice(-2), ["Target.detachFromTarget", "Target.closeTarget"]);
  assert.ok(!browser.methods().includes("Fetch.disable"), "the pause stays on");
});

test("a document request goes on unless it is of a window being closed", async () => {
  const cases = [
    {
      name: "no window closing: any frame",
      opened: [],
      gone: [],
      frame: "anywhere",
      answer: "continue",
    },
    {
      name: "a window closing: its main frame",
      opened: ["POPUP"],
      gone: [],
      frame: "POPUP",
      answer: "fail",
    },
    {
      name: "a window closing: a frame written into it",
      opened: ["POPUP"],
      gone: [],
      frame: "popup-frame",
      answer: "fail",
    },
    {
      name: "a window closing: the view's main frame",
      opened: ["POPUP"],
      gone: [],
      frame: "VIEW",
      answer: "continue",
    },
    {
      name: "a window closing: a frame of the view",
      opened: ["POPUP"],
      gone: [],
      frame: "view-frame",
      answer: "continue",
    },
    {
      name: "the window gone: any frame",
      opened: ["POPUP"],
      gone: ["POPUP"],
      frame: "popup-frame",
      answer: "continue",
    },
    {
      name: "one of two windows gone",
      opened: ["ONE", "TWO"],
      gone: ["ONE"],
      frame: "two-frame",
      answer: "fail",
    },
  ] as const;
  for (const c of cases) {
    const { browser, opened, answer } = await watching();
    for (const targetId of c.opened) opened(targetId);
    for (const targetId of c.gone) browser.emit("Target.targetDestroyed", { targetId });
    const expected = c.answer === "continue" ? "Fetch.continueRequest" : "Fetch.failRequest";
    assert.equal(await answer(c.frame), expected, c.name);
  }
});
