import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { test } from "node:test";
import { setImmediate as nextTurn } from "node:timers/promises";
import { RecordingLog } from "../../../../test/recording-log.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import type { TargetStartHold } from "../protocol/target-start-hold.ts";
import { WindowCloser } from "./window-closer.ts";

/**
 * A protocol session that records what it is sent, as the closer's calls and the hold's
 * releases come, and answers at once, but for the methods it is told to keep waiting.
 */
class FakeSession extends EventEmitter {
  readonly steps: string[];
  readonly #results: Record<string, object>;
  readonly #waiting = new Map<string, () => void>();

  readonly #name: string | undefined;

  constructor(
    steps: string[],
    results: Record<string, object> = {},
    waitOn: string[] = [],
    name?: string,
  ) {
    super();
    this.steps = steps;
    this.#name = name;
    this.#results = results;
    for (const method of waitOn) this.#waiting.set(method, () => {});
  }

  async send(method: string, params?: Record<string, unknown>): Promise<object> {
    const requestId = params?.requestId;
    const on = this.#name === undefined ? "" : ` on ${this.#name}`;
    this.steps.push(typeof requestId === "string" ? `${method} ${requestId}` : `${method}${on}`);
    if (this.#waiting.has(method)) {
      await new Promise<void>((answered) => this.#waiting.set(method, answered));
    }
    return this.#results[method] ?? {};
  }

  /** The sessions attached from this one, which record what they are sent in the same steps. */
  connection() {
    return { session: (sessionId: string) => new FakeSession(this.steps, {}, [], sessionId) };
  }

  /** Answers the kept method now, and from now on at once. */
  answer(method: string): void {
    const answered = this.#waiting.get(method);
    this.#waiting.delete(method);
    answered?.();
  }
}

const turns = async () => {
  for (let turn = 0; turn < 10; turn++) await nextTurn();
};

const viewFrames = {
  frameTree: {
    frame: { id: "VIEW" },
    childFrames: [{ frame: { id: "view-frame" }, childFrames: [] }],
  },
};

async function watching(waitOn: string[] = []) {
  const steps: string[] = [];
  const browser = new FakeSession(steps, {}, waitOn);
  const view = new FakeSession([], { "Page.getFrameTree": viewFrames });
  const held: string[] = [];
  const targetStarts = {
    holdStartsOf: (types: readonly string[]) => held.push(...types),
    release: (targetId: string) => steps.push(`release ${targetId}`),
  } as unknown as TargetStartHold;
  await WindowCloser.watch({
    browserSession: browser as unknown as ProtocolSession,
    targetStarts,
    viewSession: view as unknown as ProtocolSession,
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
  return { browser, steps, held, opened };
}

test("a new window runs only once the pause of documents is in force, then it is closed", async () => {
  const { browser, steps, held, opened } = await watching(["Fetch.enable"]);
  assert.deepEqual(held, ["page"], "every page that starts from now on waits for the closer");
  steps.length = 0;
  opened("POPUP");
  await turns();
  // The driver's own attachment would let it run at once; its word is still held.
  assert.deepEqual(steps, ["Fetch.enable"]);
  browser.answer("Fetch.enable");
  await turns();
  assert.deepEqual(steps, [
    "Fetch.enable",
    "release POPUP",
    "Runtime.runIfWaitingForDebugger on session-of-POPUP",
    "Target.detachFromTarget",
    "Target.closeTarget",
  ]);
  browser.emit("Target.targetDestroyed", { targetId: "POPUP" });
  await turns();
  assert.equal(steps.at(-1), "Fetch.disable", "the pause ends with the last window");
});

test("while a window is being closed, a document request goes on only if it is the view's", async () => {
  const cases = [
    { frame: "POPUP", answer: "Fetch.failRequest" },
    { frame: "popup-frame", answer: "Fetch.failRequest" },
    { frame: "VIEW", answer: "Fetch.continueRequest" },
    { frame: "view-frame", answer: "Fetch.continueRequest" },
  ];
  for (const c of cases) {
    const { browser, steps, opened } = await watching();
    opened("POPUP");
    await turns();
    browser.emit("Fetch.requestPaused", {
      requestId: `of-${c.frame}`,
      frameId: c.frame,
      request: { url: `https://a.test/${c.frame}` },
    });
    await turns();
    assert.ok(steps.includes(`${c.answer} of-${c.frame}`), `${c.frame}: ${c.answer}`);
  }
});
