import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { test } from "node:test";
import { settle } from "../../../../test/deferred.ts";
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

  readonly #attached = new Map<string, FakeSession>();

  /** The sessions attached from this one, which record what they are sent in the same steps. */
  connection() {
    return {
      session: (sessionId: string) => {
        const session =
          this.#attached.get(sessionId) ?? new FakeSession(this.steps, {}, [], sessionId);
        this.#attached.set(sessionId, session);
        return session;
      },
    };
  }

  /** Answers the kept method now, and from now on at once. */
  answer(method: string): void {
    const answered = this.#waiting.get(method);
    this.#waiting.delete(method);
    answered?.();
  }
}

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
  const navigations: string[] = [];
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
    onNavigation: (url) => navigations.push(url),
    identify: (session) => session.send("Emulation.setUserAgentOverride"),
  });
  /** A new window, opened by a document of the view's or by the browser, with no opener. */
  const opened = (targetId: string, by: "document" | "browser" = "document") =>
    browser.emit("Target.attachedToTarget", {
      sessionId: `session-of-${targetId}`,
      targetInfo: {
        type: "page",
        targetId,
        url: "",
        ...(by === "document" ? { openerId: "VIEW-TARGET" } : {}),
      },
      waitingForDebugger: true,
    });
  /** The session on which the closer holds the window. */
  const sessionOf = (targetId: string) => browser.connection().session(`session-of-${targetId}`);
  return { browser, steps, held, opened, sessionOf, navigations };
}

test("documents pause from the start, and a new window is let run and closed at once", async () => {
  const { browser, steps, held, opened } = await watching();
  assert.deepEqual(held, ["page"], "every page that starts from now on waits for the closer");
  // The browser takes one session's commands in order: the pause is in force before any window
  // is attached, as the browser's own windows send their request as they are made.
  assert.deepEqual(steps, ["Fetch.enable", "Target.setDiscoverTargets", "Target.setAutoAttach"]);
  steps.length = 0;
  opened("POPUP");
  await settle();
  assert.deepEqual(steps, [
    "release POPUP",
    "Emulation.setUserAgentOverride on session-of-POPUP",
    "Page.enable on session-of-POPUP",
    "Runtime.runIfWaitingForDebugger on session-of-POPUP",
    "Target.closeTarget",
  ]);
  browser.emit("Target.targetDestroyed", { targetId: "POPUP" });
  await settle();
  assert.equal(steps.at(-1), "Target.closeTarget", "the pause stays with the last window gone");
});

test("each navigation a window's top frame starts goes to the view, for a window with an opener", async () => {
  const { opened, sessionOf, navigations, steps } = await watching();
  opened("POPUP");
  await settle();
  const events = [
    { frameId: "POPUP", url: "https://a.test/first", navigationType: "differentDocument" },
    { frameId: "POPUP", url: "tel:+15550100", navigationType: "differentDocument" },
    { frameId: "POPUP", url: "https://a.test/first#part", navigationType: "sameDocument" },
    { frameId: "popup-frame", url: "https://a.test/framed", navigationType: "differentDocument" },
  ];
  for (const event of events) sessionOf("POPUP").emit("Page.frameStartedNavigating", event);
  assert.deepEqual(navigations, ["https://a.test/first", "tel:+15550100"]);
  steps.length = 0;
  opened("TAB", "browser");
  await settle();
  assert.ok(
    !steps.includes("Page.enable on session-of-TAB"),
    "the browser's own window is not watched",
  );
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
    await settle();
    browser.emit("Fetch.requestPaused", {
      requestId: `of-${c.frame}`,
      frameId: c.frame,
      request: { url: `https://a.test/${c.frame}` },
    });
    await settle();
    assert.ok(steps.includes(`${c.answer} of-${c.frame}`), `${c.frame}: ${c.answer}`);
  }
});
