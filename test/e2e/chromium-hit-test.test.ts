import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { openPageFiles, type PageFilesPage } from "../page-files.ts";

const base = "https://site.test/dir/";
const page = `<base href="${base}">
<p id="plain">plain text</p>
<a id="link" href="next?q=1">link</a>
<a id="tel" href="tel:+1%20555%200101">call</a>
<a id="mail" href="mailto:someone@site.test">mail</a>
<a id="geo" href="geo:0,0?q=1600%20Main%20St">map</a>
<a id="script" href="javascript:void 0">script</a>
<img id="image" src="a.png">
<a href="big.html"><img id="linked-image" src="b.png"></a>
<input id="field" value="x"><input id="box" type="checkbox"><textarea id="area"></textarea>
<div id="editable" contenteditable="true">edit</div>`;

const cases = [
  { id: "plain", hit: { type: "unknown", extra: null } },
  { id: "link", hit: { type: "srcAnchor", extra: `${base}next?q=1` } },
  { id: "tel", hit: { type: "phone", extra: "+1 555 0101" } },
  { id: "mail", hit: { type: "email", extra: "someone@site.test" } },
  { id: "geo", hit: { type: "geo", extra: "1600 Main St" } },
  { id: "script", hit: { type: "unknown", extra: null } },
  { id: "image", hit: { type: "image", extra: `${base}a.png` } },
  { id: "linked-image", hit: { type: "srcImageAnchor", extra: `${base}b.png` } },
  { id: "field", hit: { type: "editText", extra: null } },
  { id: "box", hit: { type: "unknown", extra: null } },
  { id: "area", hit: { type: "editText", extra: null } },
  { id: "editable", hit: { type: "editText", extra: null } },
];

describe("what the menu reports lies under the point, as Android's web view does", () => {
  let opened: PageFilesPage;
  let view: Page;

  before(async () => {
    opened = await openPageFiles({
      content: page,
      files: ["hit-test.js"],
      install: "globalThis.hitTest = hitTest;",
    });
    view = opened.view;
  });
  after(() => opened?.close());

  for (const c of cases) {
    test(`#${c.id}`, async () => {
      const hit = await view.evaluate(`hitTest(document.getElementById(${JSON.stringify(c.id)}))`);
      assert.deepEqual(hit, c.hit);
    });
  }
});
