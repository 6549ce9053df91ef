/*
 * Loads select-at-point.js into a page and checks what its selectAt picks at a point on a word, a
 * field, an image, unselectable text and an empty gap. The cases share one page, so each first
 * clears the selection and puts the focus on a button. It then compares the result, the selected
 * content and the focused element with its table row.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { openPageFiles, type PageFilesPage } from "../page-files.ts";

const page = `<style>body { font: 20px sans-serif; margin: 0 } p, input, img { display: block }</style>
<p id="text">first <span id="word">middle</span> last</p>
<p id="unselectable" style="user-select: none">kept out</p>
<p id="gap" style="padding-left: 200px">&nbsp;</p>
<input id="field" value="alpha beta" style="font: 20px monospace; width: 300px">
<button id="focus">focus</button>
<img id="image" width="40" height="40" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`;

/** Runs in the page: selects at the centre of an element (or its left part) and says what it got. */
const selectAtElement = (id: string, where: "centre" | "left") => `(() => {
  const box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
  const x = ${where === "left" ? "box.left + 2" : "box.left + box.width / 2"};
  const selected = selectAt(x, box.top + box.height / 2);
  const field = document.activeElement;
  const text = field instanceof HTMLInputElement
    ? field.value.slice(field.selectionStart, field.selectionEnd)
    : String(getSelection());
  const node = getSelection().rangeCount > 0 ? getSelection().getRangeAt(0).cloneContents() : null;
  return { selected, text, image: node?.querySelector("img") !== null && node !== null,
    focused: document.activeElement.id };
})()`;

const cases = [
  { id: "word", where: "centre", got: { selected: true, text: "middle", image: false } },
  { id: "field", where: "left", got: { selected: true, text: "alpha", image: false } },
  { id: "image", where: "centre", got: { selected: true, text: "", image: true } },
  { id: "unselectable", where: "centre", got: { selected: false, text: "", image: false } },
  { id: "gap", where: "centre", got: { selected: false, text: "", image: false } },
] as const;

describe("selecting under a point, as a long press does", () => {
  let opened: PageFilesPage;
  let view: Page;

  before(async () => {
    opened = await openPageFiles({
      content: page,
      files: ["select-at-point.js"],
      install: "globalThis.selectAt = selectAt;",
    });
    view = opened.view;
  });
  after(() => opened?.close());

  for (const c of cases) {
    test(`#${c.id}`, async () => {
      await view.evaluate(
        `getSelection().removeAllRanges(); document.getElementById("focus").focus()`,
      );
      const got = (await view.evaluate(selectAtElement(c.id, c.where))) as Record<string, unknown>;
      const { focused, ...rest } = got;
      assert.deepEqual(rest, c.got);
      // A selection takes the focus away from the element that had it, as a press does.
      assert.equal(focused, c.id === "field" ? "field" : c.got.selected ? "" : "focus");
    });
  }
});
