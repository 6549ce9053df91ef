import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { drainMicrotasks, fromEngine } from "./microtask-drain.fake.ts";
import { checkedDrain } from "./microtask-drain.ts";

const cases = [
  { name: "a drain that runs the due continuations", drain: drainMicrotasks, lines: [] },
  {
    name: "a drain that runs nothing",
    drain: () => {},
    lines: ["the runtime's microtask drain ran nothing: every navigation is taken over"],
  },
  {
    name: "no drain at all",
    drain: undefined,
    lines: ["the runtime cannot drain its microtasks: every navigation is taken over"],
  },
];

for (const c of cases) {
  test(`the start-up check of ${c.name}: ${c.lines.length === 0 ? "silent" : "one line"}`, async () => {
    const log = new RecordingLog();
    // At start-up, as the activity's onCreate is: called from the engine, nothing running.
    await fromEngine(() => checkedDrain(c.drain, log));
    assert.deepEqual(log.lines, c.lines);
  });
}
