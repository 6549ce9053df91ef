import assert from "node:assert/strict";
import { test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { until } from "./until.ts";

const cases: readonly {
  name: string;
  /** The condition, given how many looks came before. */
  condition: (looks: number) => boolean | Promise<boolean>;
  deadlineMs: number;
  /** How many looks it took, or the failure. */
  outcome: number | RegExp;
}[] = [
  {
    name: "a condition that holds at the third look",
    condition: (n) => n >= 2,
    deadlineMs: 200,
    outcome: 3,
  },
  {
    name: "an asked condition that holds at the third answer",
    condition: async (n) => n >= 2,
    deadlineMs: 200,
    outcome: 3,
  },
  {
    name: "a deadline of 0: one look, which may take its time",
    condition: () => sleep(50).then(() => true),
    deadlineMs: 0,
    outcome: 1,
  },
  {
    name: "a condition that never holds",
    condition: () => false,
    deadlineMs: 200,
    outcome: /gave up.*the thing/,
  },
  {
    name: "a look that never answers",
    condition: () => new Promise<boolean>(() => {}),
    deadlineMs: 200,
    outcome: /gave up after \d+ ms waiting: the thing/,
  },
  {
    name: "a look that fails",
    condition: () => Promise.reject(new Error("the screen is gone")),
    deadlineMs: 200,
    outcome: /the screen is gone/,
  },
];

for (const c of cases) {
  test(`until: ${c.name}`, async () => {
    let looks = 0;
    const waited = until(
      () => c.condition(looks++),
      () => `the thing after ${looks} looks`,
      c.deadlineMs,
    );
    if (typeof c.outcome === "number") {
      await waited;
      assert.equal(looks, c.outcome);
    } else {
      await assert.rejects(waited, c.outcome);
    }
  });
}
