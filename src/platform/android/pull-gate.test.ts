import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Deferred, settle } from "../../../test/deferred.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { PullGate } from "./pull-gate.ts";
import { FakeSwipeRefreshLayout, type FakeTouch } from "./swipe-refresh-layout.fake.ts";

/** A step of a replay: a touch event, the page's answer to the nth question, or a scroll. */
type Step =
  | FakeTouch
  | { readonly answer: number; readonly with: "true" | "false" | Error }
  | { readonly viewScrolled: boolean };

const down = (y: number): FakeTouch => ({ action: "down", x: 100, y });
const move = (y: number): FakeTouch => ({ action: "move", x: 100, y });
const up = (y: number): FakeTouch => ({ action: "up", x: 100, y });
const pull = (from: number, to: number) => [
  move(from + 20),
  move((from + to) / 2),
  move(to),
  up(to),
];

async function replay(steps: readonly Step[]) {
  const asked: { script: string; answer: Deferred<string> }[] = [];
  const log = new RecordingLog();
  let viewScrolled = false;
  const gate = new PullGate({
    evaluate: (script) => {
      const answer = new Deferred<string>();
      asked.push({ script, answer });
      return answer.promise;
    },
    log,
    view: { canScrollVertically: (direction) => direction === -1 && viewScrolled },
  });
  const layout = new FakeSwipeRefreshLayout(gate);
  for (const step of steps) {
    if ("action" in step) {
      layout.dispatch(step);
    } else if ("viewScrolled" in step) {
      viewScrolled = step.viewScrolled;
    } else {
      const question = asked[step.answer];
      assert.ok(question !== undefined, `question ${step.answer} was never asked`);
      if (step.with instanceof Error) question.answer.reject(step.with);
      else question.answer.resolve(step.with);
      // The answer comes between two touch events, as a message on the UI thread does.
      await settle();
    }
  }
  return { layout, asked, log };
}

const cases: {
  name: string;
  steps: Step[];
  refreshes: number;
  asked: number;
  spinner?: "none";
}[] = [
  {
    name: "the first pull after the start, answered before the finger moves",
    steps: [down(100), { answer: 0, with: "true" }, ...pull(100, 400)],
    refreshes: 1,
    asked: 1,
  },
  {
    name: "a pull answered while the finger moves counts from its own down",
    steps: [down(100), move(130), move(200), { answer: 0, with: "true" }, move(250), up(250)],
    refreshes: 1,
    asked: 1,
  },
  {
    name: "an inner scroller or a map under the finger",
    steps: [down(100), { answer: 0, with: "false" }, ...pull(100, 400)],
    refreshes: 0,
    asked: 1,
    spinner: "none",
  },
  {
    name: "the root scrolled: decided at the down, the page not asked",
    steps: [{ viewScrolled: true }, down(100), ...pull(100, 400)],
    refreshes: 0,
    asked: 0,
    spinner: "none",
  },
  {
    name: "a pull at the top after a touch that was not",
    steps: [
      down(800),
      { answer: 0, with: "false" },
      move(600),
      up(600),
      down(100),
      { answer: 1, with: "true" },
      ...pull(100, 400),
    ],
    refreshes: 1,
    asked: 2,
  },
  {
    name: "an upward swipe after a touch higher up",
    steps: [
      down(50),
      { answer: 0, with: "true" },
      up(50),
      down(600),
      { answer: 1, with: "true" },
      move(500),
      move(300),
      up(300),
    ],
    refreshes: 0,
    asked: 2,
    spinner: "none",
  },
  {
    name: "an answer about an earlier touch, late, for a later one",
    steps: [down(100), up(100), down(100), { answer: 0, with: "true" }, ...pull(100, 400)],
    refreshes: 0,
    asked: 2,
    spinner: "none",
  },
  {
    name: "a pinch at the top of the page",
    steps: [
      down(100),
      { answer: 0, with: "true" },
      { action: "pointerDown", x: 300, y: 600 },
      ...pull(100, 400),
    ],
    refreshes: 0,
    asked: 1,
    spinner: "none",
  },
  {
    name: "an answer that never comes",
    steps: [down(100), ...pull(100, 400)],
    refreshes: 0,
    asked: 1,
    spinner: "none",
  },
  {
    name: "a page that cannot answer",
    steps: [down(100), { answer: 0, with: new Error("the page is gone") }, ...pull(100, 400)],
    refreshes: 0,
    asked: 1,
    spinner: "none",
  },
];

describe("pull-to-refresh decides each touch at its down, under the layout's own rules", () => {
  for (const c of cases) {
    test(`${c.name}: ${c.refreshes === 0 ? "no refresh" : "refreshes"}`, async () => {
      const { layout, asked } = await replay(c.steps);
      assert.equal(layout.refreshes, c.refreshes);
      assert.equal(asked.length, c.asked);
      if (c.spinner === "none") {
        assert.equal(layout.spinner, 0);
        // The web view had every event: the layout never took the touch from it.
        assert.ok(!layout.childGot.includes("cancel"));
      }
    });
  }

  test("the page is asked about the point touched, by one expression the engine can run", async () => {
    const { asked } = await replay([{ action: "down", x: 540.4, y: 300.6 }]);
    const script = asked[0]?.script ?? "";
    assert.match(script, /return pullAtTop\(540, 301\);\n\}\)\(\)$/);
    assert.doesNotThrow(() => new Function(`return ${script}`));
  });

  test("a page that cannot answer leaves the touch to scroll, and the log says so", async () => {
    const { log } = await replay([down(10), { answer: 0, with: new Error("the page is gone") }]);
    assert.deepEqual(log.lines, [
      "the page's scroll state at the touch failed: Error: the page is gone",
    ]);
  });
});
