/*
 * Checks the two steps from a page's raw answer to the one selected text: reading, which refuses
 * malformed answers, and choosing among the frames' selections. Both run from tables of cases, one
 * test per row. No page script runs here; the answers are handed in as literals.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { chooseSelection, type FrameSelection, readSelections } from "./page-commands.ts";

describe("which selection the view answers for", () => {
  // The order within `selections` stands for frame order. Empty texts are dropped before the focus
  // is considered, so a focused frame with "" loses to an unfocused "kept".
  const cases: { name: string; selections: FrameSelection[]; expected: string | null }[] = [
    { name: "nothing selected anywhere", selections: [], expected: null },
    {
      name: "only empty selections, one focused",
      selections: [{ text: "", focused: true }],
      expected: null,
    },
    {
      name: "the focused frame's over an earlier frame's",
      selections: [
        { text: "main", focused: false },
        { text: "frame", focused: true },
      ],
      expected: "frame",
    },
    {
      name: "the first in frame order when none has the focus",
      selections: [
        { text: "", focused: false },
        { text: "first", focused: false },
        { text: "second", focused: false },
      ],
      expected: "first",
    },
    {
      name: "a selection over a focused frame that has none",
      selections: [
        { text: "", focused: true },
        { text: "kept", focused: false },
      ],
      expected: "kept",
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.equal(chooseSelection(c.selections), c.expected));
  }
});

describe("reading the page's answer", () => {
  test("a list of selections is taken as it is", () => {
    const log = new RecordingLog();
    const answer = [{ text: "a", focused: false }];
    assert.deepEqual(readSelections(answer, log), answer);
    assert.deepEqual(log.lines, []);
  });

  // The first three rows fail the array check, where null gets its own wording because its
  // `typeof` is "object". The last two are arrays with a bad entry: a numeric text, then a missing
  // `focused`.
  const refused: { answer: unknown; line: string }[] = [
    { answer: null, line: "a value of type null" },
    { answer: "forged", line: "a value of type string" },
    { answer: { text: "a", focused: true }, line: "a value of type object" },
    { answer: [{ text: 1, focused: true }], line: "a list with an entry that is no selection" },
    { answer: [{ text: "a" }], line: "a list with an entry that is no selection" },
  ];
  for (const c of refused) {
    test(`${JSON.stringify(c.answer)} is no selection, with one line`, () => {
      const log = new RecordingLog();
      assert.deepEqual(readSelections(c.answer, log), []);
      assert.deepEqual(log.lines, [
        `selectedText: the page answered ${c.line}; taken as no selection`,
      ]);
    });
  }
});
