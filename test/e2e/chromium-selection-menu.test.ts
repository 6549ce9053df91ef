import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import {
  desktopProfile,
  phoneProfile,
} from "../../src/platform/chromium/settings/device-profile.ts";
import { siteHost, startAppAgainst } from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { serverEndedBy, testSite } from "../test-site.ts";
import { type Box, boxOf, foundOnScreen, type Point, TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";

const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:20px sans-serif">
<p style="margin-top:120px">Hello <span id="word">wonderful</span> world</p>
<p><a id="link" href="/next">linked words</a></p>
<input id="field" value="alpha beta gamma" style="font:20px sans-serif">
<textarea id="paste"></textarea>
<img id="picture" src="/picture.png" width="80" height="40" alt="">
<div style="height:3000px"></div>`;

const middle = (box: Box): Point => ({
  x: (box.left + box.right) / 2,
  y: (box.top + box.bottom) / 2,
});

describe("the text-selection menu in phone mode", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;
  let touch: TouchScreen;

  before(async () => {
    server = await serverEndedBy(end);
    server.setContent("/", "text/html", page);
    app = await startAppAgainst(server, { profile: phoneProfile });
    end(() => app.close());
    await app.launchImage.released;
    touch = await TouchScreen.of(app.context, app.page);
  });

  /** Resolves once the log holds `line` at or after index `from`. */
  const logged = (line: string, from: number) =>
    until(
      () => app.log.lines.slice(from).includes(line),
      () => `no "${line}" in ${JSON.stringify(app.log.lines.slice(from))}`,
    );

  /** Long-presses until the menu has opened, and gives where the page finds it. */
  async function openMenuAt(at: Point): Promise<{ box: Box; from: number }> {
    const from = app.log.lines.length;
    await touch.longPress(at, logged("onCreateContextMenu", from));
    const box = await foundOnScreen(app.page, "orvix-selection-menu");
    assert.ok(box !== null, "the menu is on screen");
    return { box, from };
  }

  /** The app's lines of the menu, without the closing line, which comes when it will. */
  const menuLines = (from: number) =>
    app.log.lines.slice(from).filter((line) => line !== "onHideContextMenu");

  test("a long press on plain text selects the word: onCreateContextMenu, null, the word", async () => {
    const { from } = await openMenuAt(middle(await boxOf(app.page, "#word")));
    await logged("wonderful", from);
    assert.deepEqual(app.log.lines.slice(from), ["onCreateContextMenu", "null", "wonderful"]);
    await touch.tap({ x: 300, y: 700 });
    await logged("onHideContextMenu", from);
    assert.equal(await foundOnScreen(app.page, "orvix-selection-menu"), null);
  });

  test("on a link the extra is the link's address; Escape closes the menu", async () => {
    const link = await boxOf(app.page, "#link");
    const { from } = await openMenuAt({ x: link.left + 15, y: middle(link).y });
    await logged("linked", from);
    assert.deepEqual(app.log.lines.slice(from), [
      "onCreateContextMenu",
      `https://${siteHost}/next`,
      "linked",
    ]);
    await app.page.keyboard.press("Escape");
    await logged("onHideContextMenu", from);
    assert.equal(await app.page.evaluate("String(getSelection())"), "");
  });

  test("Copy puts the word on the clipboard and logs no line of an app entry", async () => {
    const { box, from } = await openMenuAt(middle(await boxOf(app.page, "#word")));
    await touch.tap({ x: box.left + 16, y: middle(box).y });
    await logged("onHideContextMenu", from);
    assert.deepEqual(menuLines(from), ["onCreateContextMenu", "null", "wonderful"]);
    await app.page.focus("#paste");
    await app.page.keyboard.press("Control+V");
    assert.equal(await app.page.inputValue("#paste"), "wonderful");
  });

  test("Special logs its lines in order, the word of the field, then the field loses focus", async () => {
    await app.page.focus("#field");
    const field = await boxOf(app.page, "#field");
    const beta = await app.page.evaluate<number>(`(() => {
      const context = document.createElement("canvas").getContext("2d");
      context.font = getComputedStyle(document.getElementById("field")).font;
      return context.measureText("alpha be").width;
    })()`);
    const { box, from } = await openMenuAt({ x: field.left + 2 + beta, y: middle(field).y });
    await logged("beta", from);
    const blurred = app.page.evaluate(`new Promise((resolve) =>
      document.getElementById("field").addEventListener("blur", () => resolve(true), { once: true }))`);
    const chosen = app.log.lines.length;
    await touch.tap({ x: box.right - 16, y: middle(box).y });
    assert.equal(await blurred, true);
    assert.deepEqual(menuLines(chosen), [
      "Menu item Special clicked!",
      "onContextMenuActionItemClicked: 1 Special",
      "beta",
    ]);
    assert.equal(await app.page.evaluate("document.activeElement === document.body"), true);
  });

  test("a long press on an image, even with a field focused, reports the image's address", async () => {
    await app.page.focus("#field");
    const { from } = await openMenuAt(middle(await boxOf(app.page, "#picture")));
    // A selected image holds no text, so the selected text is answered with nothing.
    await logged("null", from);
    assert.deepEqual(menuLines(from), [
      "onCreateContextMenu",
      `https://${siteHost}/picture.png`,
      "null",
    ]);
    await touch.tap({ x: 300, y: 700 });
    await logged("onHideContextMenu", from);
  });

  test("scrolling closes the menu", async () => {
    const { from } = await openMenuAt(middle(await boxOf(app.page, "#word")));
    await app.page.evaluate("scrollBy(0, 200)");
    await logged("onHideContextMenu", from);
    await app.page.evaluate("scrollTo(0, 0)");
  });

  test("a page script can neither look into the menu, remove it, restyle it nor click it", async () => {
    const { box, from } = await openMenuAt(middle(await boxOf(app.page, "#word")));
    const special = { x: box.right - 16, y: middle(box).y };
    const seen = await app.page.evaluate(`(() => {
      const host = document.querySelector("orvix-selection-menu");
      const seen = {
        inside: host.shadowRoot !== null,
        titles: document.documentElement.innerText.includes("Special"),
        entries: [...document.querySelectorAll("button")].length,
        report: typeof orvix_selection_menu_report,
      };
      host.style.setProperty("display", "none", "important");
      host.remove();
      const style = document.createElement("style");
      style.textContent = "*:not(html) { visibility: hidden !important; opacity: 0 !important; " +
        "pointer-events: none !important; filter: opacity(0) !important }";
      document.head.append(style);
      // Where the page finds the menu on the screen, it clicks and touches it by script.
      const [x, y] = [${special.x}, ${special.y}];
      const at = document.elementFromPoint(x, y) ?? document;
      const point = { bubbles: true, composed: true, clientX: x, clientY: y };
      for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup", "click"]) {
        const made = type.startsWith("pointer") ? new PointerEvent(type, point) : new MouseEvent(type, point);
        at.dispatchEvent(made);
      }
      const touch = new Touch({ identifier: 9, target: at, clientX: x, clientY: y });
      for (const type of ["touchstart", "touchend"]) {
        at.dispatchEvent(new TouchEvent(type, { bubbles: true, composed: true, touches: [touch], changedTouches: [touch] }));
      }
      return seen;
    })()`);
    assert.deepEqual(seen, { inside: false, titles: false, entries: 0, report: "undefined" });
    assert.deepEqual(await foundOnScreen(app.page, "orvix-selection-menu"), box, "still there");
    const chosen = "onContextMenuActionItemClicked: 1 Special";
    await touch.tap(special);
    await logged(chosen, from);
    // The page's own clicks went first: had the menu taken one, its line would be here too.
    assert.equal(app.log.lines.slice(from).filter((line) => line === chosen).length, 1);
  });
});

describe("the text-selection menu in desktop mode", () => {
  test("a right click on a selection opens it; a click chooses an entry", async (t) => {
    const { server, end } = await testSite(t);
    server.setContent("/", "text/html", page);
    const app = await startAppAgainst(server, { profile: desktopProfile });
    end(() => app.close());
    await app.launchImage.released;
    const word = middle(await boxOf(app.page, "#word"));
    await app.page.mouse.dblclick(word.x, word.y);
    assert.equal(await app.page.evaluate("String(getSelection())"), "wonderful");
    const from = app.log.lines.length;
    await app.page.mouse.click(word.x, word.y, { button: "right" });
    const box = await foundOnScreen(app.page, "orvix-selection-menu");
    assert.ok(box !== null, "the menu is on screen");
    await app.page.mouse.click(box.right - 16, middle(box).y);
    const lines = () => app.log.lines.slice(from).filter((line) => line !== "onHideContextMenu");
    await until(
      () => lines().length >= 6,
      () => JSON.stringify(lines()),
    );
    assert.deepEqual(lines(), [
      "onCreateContextMenu",
      "null",
      "wonderful",
      "Menu item Special clicked!",
      "onContextMenuActionItemClicked: 1 Special",
      "wonderful",
    ]);
  });
});
