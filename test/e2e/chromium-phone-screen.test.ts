import assert from "node:assert/strict";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { countColour, type Pixels } from "../pixels.ts";
import { captureUntil, whole } from "../screen-watch.ts";
import { type Box, boxOf, foundOnScreen, TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";
import { windowedSite } from "../windowed-site.ts";
import { within } from "../within.ts";

const blue = 0x2196f3;
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#fff;font:20px sans-serif">
<p style="margin-top:420px;text-align:center">Hold <span id="word">wonderful</span> words</p>
<div style="height:3000px"></div>`;

/** Whether any pixel of the box is dark on every channel, like text. */
const dark = (image: Pixels, x: number, y: number) => {
  const at = (y * image.width + x) * 3;
  return [0, 1, 2].every((channel) => (image.rgb[at + channel] ?? 255) < 100);
};

/** The runs of columns of the box that hold dark pixels, with gaps of more than `gap` between. */
function inkRuns(image: Pixels, box: Box, gap: number): number {
  let runs = 0;
  let blank = gap + 1;
  for (let x = Math.floor(box.left); x < box.right; x += 1) {
    let inked = false;
    for (let y = Math.floor(box.top); y < box.bottom && !inked; y += 1) inked = dark(image, x, y);
    if (inked && blank > gap) runs += 1;
    blank = inked ? 0 : blank + 1;
  }
  return runs;
}

test("under a display the phone-sized app shows its launch image, the spinner and the menu", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const { display, server, end } = await windowedSite(t, { width, height });
  const firstPage = new Deferred<void>();
  server.setRoute("/", (_request, response) => {
    // The document commits, and its load, which ends the launch image, waits for the test.
    response.writeHead(200, { "content-type": "text/html" }).write(page);
    firstPage.promise.then(() => response.end());
  });
  const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
  end(() => app.close());

  /** Captures the screen until it shows what is wanted; keeps the last capture either way. */
  const screenShows = (name: string, wanted: (image: Pixels) => boolean) =>
    captureUntil(display, `phone-${name}`, wanted, 20_000, { keepShown: true });

  // The launch image fills the screen while the first page is held back.
  await screenShows(
    "launch-image",
    (image) => countColour(image, blue, whole(image)) > 0.9 * width * height,
  );
  firstPage.resolve();
  await app.launchImage.released;
  const touch = await TouchScreen.of(app.context, app.page);

  // The page fills the screen: white, with no browser interface and, once Chromium's notice of
  // full-screen mode has gone, nothing dark above the text.
  const top = { left: 0, top: 0, right: width, bottom: 400 };
  await screenShows("page", (image) => countColour(image, 0xffffff, top, 2) === width * 400);

  // The spinner comes down in FF2196F3 while the finger pulls.
  const spinner = { left: 176, top: 0, right: 236, bottom: 160 };
  await touch.pull({ x: 206, y: 150 }, 320, { hold: true });
  await screenShows("refresh-indicator", (image) => countColour(image, blue, spinner) > 30);
  const reloaded = app.page.waitForEvent("load", { timeout: 10_000 });
  await touch.up();
  await within(reloaded, 10_000, "the reload the pull asked for");

  // A long press on the word opens the menu: Copy, Select all and Special, drawn as three entries.
  const word = await boxOf(app.page, "#word");
  const from = app.log.lines.length;
  await touch.longPress(
    { x: (word.left + word.right) / 2, y: (word.top + word.bottom) / 2 },
    until(
      () => app.log.lines.slice(from).includes("onCreateContextMenu"),
      () => JSON.stringify(app.log.lines.slice(from)),
    ),
  );
  const menu = await foundOnScreen(app.page, "orvix-selection-menu");
  assert.ok(menu !== null, "the menu is on screen");
  const inner = {
    left: menu.left + 2,
    top: menu.top + 2,
    right: menu.right - 2,
    bottom: menu.bottom - 2,
  };
  await screenShows("selection-menu", (image) => inkRuns(image, inner, 14) === 3);
});
