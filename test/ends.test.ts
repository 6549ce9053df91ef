import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { endsOf, suiteEnds } from "./ends.ts";

// What each started thing said as it ended, in order; the tests after each read it.
const ended: string[] = [];

test("a test's ends: last started, first ended, after the test", async (t) => {
  await t.test("the test that starts them", (t) => {
    const end = endsOf(t);
    for (const name of ["display", "server", "app"]) end(() => ended.push(name));
    assert.deepEqual(ended, []);
  });
  assert.deepEqual(ended.splice(0), ["app", "server", "display"]);
});

describe("a suite whose before-hook starts things", () => {
  const end = suiteEnds();
  before(() => {
    for (const name of ["server", "app"]) end(() => ended.push(name));
  });
  test("has them running through its tests", () => assert.deepEqual(ended, []));
  test("and in its last test too", () => assert.deepEqual(ended, []));
});

test("the suite's ends came after its last test, last started first", () => {
  assert.deepEqual(ended.splice(0), ["app", "server"]);
});
