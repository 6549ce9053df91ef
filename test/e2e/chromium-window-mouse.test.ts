import assert from "node:assert/strict";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { boxOf } from "../touch-screen.ts";
import { until } from "../until.ts";
import { windowedSite } from "../windowed-site.ts";
import { within } from "../within.ts";
import { XInput } from "../x-input.ts";

const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:20px sans-serif">
<p style="margin-top:420px;text-align:center">Hold <span id="word">wonderful</span> words</p>
<div style="height:3000px"></div>
<script>sessionStorage.setItem("loads", String(Number(sessionStorage.getItem("loads")) + 1));</script>`;

test("in a phone window the mouse is a finger: a drag pulls to refresh, a hold opens the menu", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const { display, server, end } = await windowedSite(t, { width, height });
  server.setContent("/", "text/html", page);
  const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
  end(() => app.close());
  await within(app.launchImage.released, 20_000, "the launch image's release");
  await app.page.evaluate(
    "new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn())))",
  );
  const mouse = new XInput(display.name);

  // A drag down from the top of the page is a pull: the page reloads.
  const reloaded = app.page.waitForEvent("load", { timeout: 15_000 });
  await mouse.drag({ x: 206, y: 150 }, { x: 206, y: 520 });
  await within(reloaded, 15_000, "the reload the mouse's pull asked for");
  assert.equal(await app.page.evaluate(`sessionStorage.getItem("loads")`), "2");

  // Held on a word, the button is a long press: the word is selected and the menu opens.
  const word = await boxOf(app.page, "#word");
  const from = app.log.lines.length;
  await mouse.hold(
    { x: Math.round((word.left + word.right) / 2), y: Math.round((word.top + word.bottom) / 2) },
    until(
      () => app.log.lines.slice(from).includes("onCreateContextMenu"),
      () => `no menu after the hold: ${JSON.stringify(app.log.lines.slice(from))}`,
    ),
  );
  assert.equal(await app.page.evaluate("String(getSelection())"), "wonderful");
});
