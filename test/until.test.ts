import assert from "node:assert/strict";
import { test } from "node:test";
import { until } from "./until.ts";

const cases: readonly {
  name: string;
  /** Made afresh for each case: the condition, given how many looks came before. */
  condition: () => (looks: number) => boolean | Promise<boolean>;
  outcome: "resolves" | RegExp;
}[] = [
  {
    name: "a condition that holds at the third look",
    condition: () => (n) => n >= 2,
    outcome: "resolves",
  },
  {
    name: "an asked condition that holds at the third answer",
    condition: () => async (n) => n >= 2,
    outcome: "resolves",
  },
  {
    name: "a condition that never holds",
    condition: () => () => false,
    outcome: /gave up.*the thing/,
  },
  {
    name: "a look that never answers",
    condition: () => () => new Promise<boolean>(() => {}),
    outcome: /gave up after \d+ ms waiting: the thing/,
  },
  {
    name: "a look that fails",
    condition: () => () => Promise.reject(new Error("the screen is gone")),
    outcome: /the screen is gone/,
  },
];

for (const c of cases) {
  test(`until: ${c.name}`, async () => {
    const condition = c.condition();
    let looks = 0;
    const waited = until(
      () => condition(looks++),
      () => `the thing after ${looks} looks`,
      200,
    );
    if (c.outcome === "resolves") {
      await waited;
      assert.equal(looks, 3);
    } else {
      await assert.rejects(waited, c.outcome);
    }
  });
}
