import assert from "node:assert/strict";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import type { TestSite } from "../test-site.ts";
import { type Box, boxOf, type Point } from "../touch-screen.ts";
import { windowedSite } from "../windowed-site.ts";
import { within } from "../within.ts";
import { XInput } from "../x-input.ts";

/** Two words with a narrow gap between them; the page counts the browser's own long presses. */
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:20px sans-serif">
<p style="margin:420px 20px 0">alpha <span id="first">beta</span> <span id="second">gamma</span> delta</p>
<div style="height:3000px"></div>
<script>
window.browserPresses = 0;
addEventListener("contextmenu", () => { window.browserPresses += 1; }, true);
</script>`;

/** Where a finger comes down, in CSS pixels, from the two words' boxes. */
const points: readonly {
  readonly name: string;
  readonly at: (first: Box, second: Box) => number;
}[] = [
  { name: "on the first word's last pixel", at: (first) => Math.ceil(first.right) - 1 },
  { name: "in the gap", at: (first, second) => (first.right + second.left) / 2 },
  { name: "on the second word's left edge", at: (_first, second) => Math.floor(second.left) },
  { name: "just inside the second word", at: (_first, second) => Math.ceil(second.left) + 1 },
];

async function start({ server, end }: TestSite, options: { readonly headless: boolean }) {
  server.setContent("/", "text/html", page);
  const app = await startAppAgainst(server, { profile: phoneProfile, ...options });
  end(() => app.close());
  await within(app.launchImage.released, 20_000, "the launch image's release");
  return app;
}

// In a window, as a person's finger does, the press reaches the browser's gesture detector, which
// makes a long press of its own; a touch sent through the protocol never makes one.
test("a long press of the mouse in a phone window between two words offers what it shows selected", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const site = await windowedSite(t, { width, height });
  const app = await start(site, { headless: false });
  const mouse = new XInput(site.display.name);
  // The phone fills the screen, so a CSS pixel of the page is a pixel of the screen.
  const finger = (at: Point, held: Promise<unknown>) =>
    mouse.hold({ x: Math.round(at.x), y: Math.round(at.y) }, held);
  const first = await boxOf(app.page, "#first");
  const second = await boxOf(app.page, "#second");
  for (const point of points) {
    await t.test(point.name, async () => {
      await app.page.evaluate("getSelection().removeAllRanges(); window.browserPresses = 0");
      const from = app.log.lines.length;
      const at = { x: point.at(first, second), y: (first.top + first.bottom) / 2 };
      // Held until the browser's own long press has come too, which once put its word in
      // place of the one the menu was opened on.
      await finger(
        at,
        within(
          app.page.waitForFunction("window.browserPresses > 0", null, { timeout: 15_000 }),
          20_000,
          "the browser's own long press",
        ),
      );
      const shown = await app.page.evaluate("String(getSelection())");
      const lines = app.log.lines.slice(from).filter((line) => line !== "onHideContextMenu");
      // Either the menu opened once, on the word shown selected, or nothing is selected.
      if (shown === "") assert.deepEqual(lines, []);
      else assert.deepEqual(lines, ["onCreateContextMenu", "null", shown]);
      // The next press starts afresh, with no menu open.
      await app.page.keyboard.press("Escape");
    });
  }
});
