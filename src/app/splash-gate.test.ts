import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../test/recording-log.ts";
import { SplashGate } from "./splash-gate.ts";

function binding() {
  const calls: string[] = [];
  return {
    calls,
    deferFirstFrame: () => calls.push("defer"),
    allowFirstFrame: () => calls.push("allow"),
  };
}

test("only the first release after a hold allows the frame", () => {
  const gate = new SplashGate();
  const held = binding();
  gate.release();
  gate.hold(held);
  gate.release();
  gate.release();
  assert.deepEqual(held.calls, ["defer", "allow"]);
});

test("a release before the time limit leaves nothing for the limit to do", (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const log = new RecordingLog();
  const gate = new SplashGate({ timeLimitMs: 1_000, log });
  const held = binding();
  gate.hold(held);
  gate.release();
  gate.release();
  t.mock.timers.tick(5_000);
  assert.deepEqual(held.calls, ["defer", "allow"]);
  assert.deepEqual(log.lines, ["Launch image released: the first page has loaded"]);
});

test("a binding whose frames end before the release takes its time limit with it", (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const log = new RecordingLog();
  const gate = new SplashGate({ timeLimitMs: 1_000, log });
  const ended: (() => void)[] = [];
  const held = { ...binding(), onEnded: (listener: () => void) => ended.push(listener) };
  gate.hold(held);
  for (const listener of ended) listener();
  t.mock.timers.tick(5_000);
  gate.release();
  assert.deepEqual(held.calls, ["defer"]);
  assert.deepEqual(log.lines, []);
});
