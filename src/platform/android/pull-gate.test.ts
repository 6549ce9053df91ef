import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Deferred, settle } from "../../../test/deferred.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { PullGate } from "./pull-gate.ts";

function setUp() {
  const asked: { script: string; answer: Deferred<string> }[] = [];
  const log = new RecordingLog();
  const gate = new PullGate({
    evaluate: (script) => {
      const answer = new Deferred<string>();
      asked.push({ script, answer });
      return answer.promise;
    },
    log,
  });
  return { gate, asked, log };
}

describe("a pull refreshes only where the page under the finger stands at its top", () => {
  test("until the page has answered, the web view counts as able to scroll up", async () => {
    const { gate, asked } = setUp();
    gate.touchDown(540.4, 300.6);
    assert.equal(gate.canChildScrollUp(false), true);
    assert.match(asked[0]?.script ?? "", /\}\)\(540, 301\)$/);
    // The script is one expression the engine can run.
    assert.doesNotThrow(() => new Function(`return ${asked[0]?.script}`));
    asked[0]?.answer.resolve("true");
    await settle();
    assert.equal(gate.canChildScrollUp(false), false);
  });

  const cases = [
    { name: "an inner scroller or a map under the finger", answer: "false", root: false, up: true },
    { name: "the root scroller not at its top", answer: "true", root: true, up: true },
    { name: "everything under the finger at its top", answer: "true", root: false, up: false },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.up ? "scrolls" : "refreshes"}`, async () => {
      const { gate, asked } = setUp();
      gate.touchDown(10, 10);
      asked[0]?.answer.resolve(c.answer);
      await settle();
      assert.equal(gate.canChildScrollUp(c.root), c.up);
    });
  }

  test("an answer about an earlier touch does not count for the next", async () => {
    const { gate, asked } = setUp();
    gate.touchDown(10, 10);
    gate.touchDown(10, 900);
    asked[0]?.answer.resolve("true");
    await settle();
    assert.equal(gate.canChildScrollUp(false), true);
    asked[1]?.answer.resolve("false");
    await settle();
    assert.equal(gate.canChildScrollUp(false), true);
  });

  test("a page that cannot answer leaves the pull to scroll, and the log says so", async () => {
    const { gate, asked, log } = setUp();
    gate.touchDown(10, 10);
    asked[0]?.answer.reject(new Error("the page is gone"));
    await settle();
    assert.equal(gate.canChildScrollUp(false), true);
    assert.deepEqual(log.lines, [
      "the page's scroll state at the touch failed: Error: the page is gone",
    ]);
  });
});
