import assert from "node:assert/strict";
import { test } from "node:test";
import { timeLimited } from "./time-limit.ts";

const expired = () => new Error("too late");

const cases: {
  name: string;
  /** When the work settles, in milliseconds, and how; never when not given. */
  settles?: { readonly at: number; readonly with: "value" | "failure" };
  /** What the wait gives: the work's value, its failure, or the expiry. */
  gives: "value" | "failure" | "expiry";
}[] = [
  { name: "work done in time gives its value", settles: { at: 99, with: "value" }, gives: "value" },
  {
    name: "work failed in time gives its failure",
    settles: { at: 99, with: "failure" },
    gives: "failure",
  },
  {
    name: "work done after the time is up is too late",
    settles: { at: 101, with: "value" },
    gives: "expiry",
  },
  { name: "work never done fails when the time is up", gives: "expiry" },
];

for (const c of cases) {
  test(`a wait with a deadline: ${c.name}`, async (t) => {
    t.mock.timers.enable({ apis: ["setTimeout"] });
    const work = new Promise<string>((resolve, reject) => {
      if (c.settles === undefined) return;
      const { at, with: how } = c.settles;
      setTimeout(() => (how === "value" ? resolve("done") : reject(new Error("broke"))), at);
    });
    const waited = timeLimited(work, 100, expired).then(
      (value) => ({ value }),
      (error: Error) => ({ failure: error.message }),
    );
    t.mock.timers.tick(101);
    const expected = { value: { value: "done" }, failure: { failure: "broke" } };
    assert.deepEqual(
      await waited,
      c.gives === "expiry" ? { failure: "too late" } : expected[c.gives],
    );
  });
}

test("a wait with a deadline leaves no timer once its work is done", async (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  let madeExpiry = false;
  await timeLimited(Promise.resolve(1), 100, () => {
    madeExpiry = true;
    return expired();
  });
  t.mock.timers.tick(1_000);
  assert.equal(madeExpiry, false);
});
