import assert from "node:assert/strict";
import { PassThrough, Writable } from "node:stream";
import { test } from "node:test";
import { RecordingLog } from "../../../../test/recording-log.ts";
import { within } from "../../../../test/within.ts";
import { DriverPipe } from "./driver-pipe.ts";
import { ProtocolPipe } from "./protocol-pipe.ts";
import { targetStartDeadlineMs as deadlineMs } from "./target-start-hold.ts";

/** The browser announces a session attached to a target, as auto-attach does. */
const attached = (
  sessionId: string,
  type: string,
  targetId: string,
  waitingForDebugger = true,
) => ({
  method: "Target.attachedToTarget",
  params: {
    sessionId,
    targetInfo: { targetId, type, url: `https://site.test/${targetId}.js` },
    waitingForDebugger,
  },
});
const detached = (sessionId: string) => ({
  method: "Target.detachedFromTarget",
  params: { sessionId },
});
/** The driver's word that lets the target of a flat session run. */
const run = (id: number, sessionId: string) => ({
  id,
  method: "Runtime.runIfWaitingForDebugger",
  params: {},
  sessionId,
});

type Step =
  /** The browser sends this; `answer` is what the driver sends back in the task it reads it. */
  | { readonly browser: object; readonly answer?: object }
  | { readonly driver: object }
  | { readonly release: string }
  | { readonly tick: number }
  /** The ids of the driver's messages that have reached the browser by now, in order. */
  | { readonly written: readonly number[] };

const cases: {
  name: string;
  /** The hold was never told which kinds of worker to hold. */
  untold?: true;
  /** Kinds the hold is told to hold after the workers. */
  alsoHeld?: readonly string[];
  /** Every case ends on a `written` step. */
  steps: readonly Step[];
  log?: readonly RegExp[];
}[] = [
  {
    name: "a worker's start waits for its release, even when the driver answers its attachment at once",
    steps: [
      { browser: attached("A", "service_worker", "T"), answer: run(1, "A") },
      { written: [] },
      { release: "T" },
      { written: [1] },
    ],
  },
  {
    name: "a worker never released runs at the deadline, with one line in the log",
    steps: [
      { browser: attached("A", "shared_worker", "T") },
      { driver: run(1, "A") },
      { tick: deadlineMs - 1 },
      { written: [] },
      { tick: 1 },
      { written: [1] },
      { release: "T" },
      { written: [1] },
    ],
    log: [/^The shared_worker https:\/\/site\.test\/T\.js runs without .* within 2000 ms$/],
  },
  {
    name: "a session that detaches drops what was held on it",
    steps: [
      { browser: attached("A", "service_worker", "T") },
      { browser: attached("B", "service_worker", "T") },
      { driver: run(1, "A") },
      { browser: detached("A") },
      { tick: deadlineMs * 2 },
      { release: "T" },
      { driver: run(2, "B") },
      { written: [2] },
    ],
  },
  {
    name: "sessions of other kinds and unknown sessions pass at once",
    steps: [
      { browser: attached("P", "page", "page") },
      { browser: attached("W", "worker", "dedicated") },
      { driver: run(1, "P") },
      { driver: run(2, "W") },
      { driver: run(3, "X") },
      { written: [1, 2, 3] },
    ],
  },
  {
    name: "a release before the driver's word lets it pass at once",
    steps: [
      { browser: attached("ours", "service_worker", "T") },
      { browser: attached("A", "service_worker", "T") },
      { release: "T" },
      { driver: run(1, "A") },
      { written: [1] },
    ],
  },
  {
    name: "a session attached after its worker's release is not held",
    steps: [
      { browser: attached("ours", "shared_worker", "T") },
      { release: "T" },
      { browser: attached("A", "shared_worker", "T"), answer: run(1, "A") },
      { written: [1] },
    ],
  },
  {
    name: "a worker that runs already is not held",
    steps: [
      { browser: attached("A", "service_worker", "T", false) },
      { driver: run(1, "A") },
      { written: [1] },
    ],
  },
  {
    name: "other messages on a held session pass, the held one goes at the release",
    steps: [
      { browser: attached("A", "service_worker", "T") },
      { driver: run(1, "A") },
      { driver: { id: 2, method: "Runtime.enable", params: {}, sessionId: "A" } },
      { written: [2] },
      { release: "T" },
      { written: [2, 1] },
    ],
  },
  {
    name: "releasing one worker leaves another held",
    steps: [
      { browser: attached("A", "service_worker", "T1") },
      { browser: attached("B", "shared_worker", "T2") },
      { driver: run(1, "A") },
      { driver: run(2, "B") },
      { release: "T1" },
      { written: [1] },
      { tick: deadlineMs },
      { written: [1, 2] },
    ],
    log: [/^The shared_worker https:\/\/site\.test\/T2\.js runs without/],
  },
  {
    name: "pages held after the workers: a new window waits for its release, and the workers still do",
    alsoHeld: ["page"],
    steps: [
      { browser: attached("P", "page", "W"), answer: run(1, "P") },
      { browser: attached("A", "service_worker", "T"), answer: run(2, "A") },
      { written: [] },
      { release: "W" },
      { written: [1] },
      { release: "T" },
      { written: [1, 2] },
    ],
  },
  {
    name: "nothing is held before the hold is told which kinds to hold",
    untold: true,
    steps: [
      { browser: attached("A", "service_worker", "T") },
      { driver: run(1, "A") },
      { written: [1] },
    ],
  },
];

for (const c of cases) {
  test(`the target start hold: ${c.name}`, async (t) => {
    t.mock.timers.enable({ apis: ["setTimeout"] });
    const written: number[] = [];
    let partial = "";
    const toBrowser = new Writable({
      write(chunk: Buffer, _encoding, done) {
        const messages = (partial + chunk.toString("utf8")).split("\0");
        partial = messages.pop() ?? "";
        for (const text of messages) {
          const { id, method } = JSON.parse(text) as { id: number; method: string };
          // The app's own attachment, which the shared pipe makes first, is no driver's.
          if (method !== "Target.attachToBrowserTarget") written.push(id);
        }
        done();
      },
    });
    const fromBrowser = new PassThrough();
    const log = new RecordingLog();
    const pipe = new DriverPipe(new ProtocolPipe(toBrowser, fromBrowser), { log });
    const hold = pipe.targetStarts;
    t.after(() => pipe.close());
    if (c.untold === undefined) hold.holdStartsOf(["service_worker", "shared_worker"]);
    if (c.alsoHeld !== undefined) hold.holdStartsOf(c.alsoHeld);
    let onRead: ((message: object) => void) | undefined;
    pipe.onmessage = (message) => onRead?.(message);
    for (const step of c.steps) {
      if ("browser" in step) {
        const read = new Promise<void>((resolve) => {
          onRead = (message) => {
            assert.deepEqual(message, step.browser);
            if (step.answer !== undefined) pipe.send(step.answer);
            resolve();
          };
        });
        fromBrowser.write(`${JSON.stringify(step.browser)}\0`);
        await within(read, 1_000, `the driver to read ${JSON.stringify(step.browser)}`);
      } else if ("driver" in step) pipe.send(step.driver);
      else if ("release" in step) hold.release(step.release);
      else if ("tick" in step) t.mock.timers.tick(step.tick);
      else assert.deepEqual(written, step.written);
    }
    const expectedLog = c.log ?? [];
    assert.equal(log.lines.length, expectedLog.length, log.lines.join("\n"));
    for (const [at, line] of expectedLog.entries()) assert.match(log.lines[at] ?? "", line);
  });
}
