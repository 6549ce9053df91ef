import assert from "node:assert/strict";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { heldOnLaunchImage, showsLaunchImage } from "../held-launch-image.ts";
import { artefacts, captureUntil, shareOf } from "../screen-watch.ts";
import { windowedSite } from "../windowed-site.ts";
import { within } from "../within.ts";
import { XInput } from "../x-input.ts";

const orange = 0xffaa00;
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;height:100vh;background:#${orange.toString(16)}"><script>
window.keys = [];
addEventListener("keydown", (event) => window.keys.push(event.key));
</script>`;

/** The browser's shortcuts a page can take back from it, in a normal window. */
const disarmed = [
  "alt+Home",
  "alt+Right",
  "XF86Back",
  "XF86Forward",
  "ctrl+l",
  "F6",
  "ctrl+f",
  "ctrl+shift+g",
  "ctrl+p",
  "ctrl+h",
  "ctrl+d",
  "ctrl+u",
  "ctrl+plus",
  "ctrl+minus",
  "alt+f",
  "F10",
  "F12",
  "ctrl+shift+i",
];

/** Zoom by the other keys for it: each would show the browser's zoom bubble over the page. */
const zoomKeys = [
  "ctrl+shift+minus",
  "ctrl+shift+equal",
  "ctrl+KP_Subtract",
  "ctrl+KP_Add",
  "ctrl+KP_0",
];

/** The keys a normal window keeps for itself. */
const kept = ["F11", "ctrl+t", "ctrl+n", "ctrl+shift+n", "ctrl+shift+t"];

/**
 * Presses the keys as a person would, then one more that the browser keeps for no purpose of its
 * own: once the page has that one, the browser has acted on all before it.
 */
async function press(page: Page, keyboard: XInput, keys: readonly string[], ms = 15_000) {
  await page.evaluate("window.keys = []");
  for (const key of keys) await keyboard.run("key", key);
  await keyboard.run("key", "q");
  await within(
    page.waitForFunction("window.keys.includes('q')", null, { timeout: ms }),
    ms + 5_000,
    "the keys reaching the page",
  );
}

test("in a window no key shows the browser's interface or takes the view elsewhere", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const { display, server, end } = await windowedSite(t, { width, height });
  server.setContent("/", "text/html", page);
  const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
  end(() => app.close());
  await within(app.launchImage.released, 20_000, "the launch image's release");
  const site = app.page.url();
  const keyboard = new XInput(display.name);
  // The page alone, once the browser's notice of full-screen mode has gone.
  await captureUntil(display, "keys-page", (image) => shareOf(image, orange) > 0.995);

  await t.test("the shortcuts a page can be kept from", async () => {
    await press(app.page, keyboard, disarmed);
    await captureUntil(display, "keys-after-shortcuts", (image) => shareOf(image, orange) > 0.995);
    assert.equal(app.page.url(), site);
    assert.deepEqual(app.context.pages(), [app.page]);
  });

  await t.test("zoom by any key for it or by Ctrl with the wheel shows nothing", async () => {
    await keyboard.run("mousemove", "206", "450", "keydown", "ctrl", "click", "5", "click", "4");
    await keyboard.run("keyup", "ctrl");
    await press(app.page, keyboard, zoomKeys);
    // The bubble would show at once and stay for seconds: the first capture after the keys has it.
    const shot = await display.capture();
    if (shareOf(shot.pixels, orange) <= 0.995) {
      await writeFile(join(artefacts, "keys-zoom-not-shown.png"), shot.png);
      assert.fail(
        "something showed over the page after zoom: see test-results/keys-zoom-not-shown.png",
      );
    }
  });

  await t.test("the keys a normal window keeps for itself", async () => {
    await press(app.page, keyboard, kept);
    // Esc held for longer than a normal window's full-screen mode takes to give way to it.
    await keyboard.run("keydown", "Escape");
    try {
      await captureUntil(display, "keys-esc-held", (image) => shareOf(image, orange) > 0.995);
      await app.page.waitForFunction("window.keys.filter((key) => key === 'Escape').length > 10");
    } finally {
      await keyboard.run("keyup", "Escape");
    }
    await press(app.page, keyboard, []);
    await captureUntil(display, "keys-after-kept", (image) => shareOf(image, orange) > 0.995);
    assert.equal(app.page.url(), site);
    assert.deepEqual(app.context.pages(), [app.page]);
  });

  await t.test("the site's window has no link to the launch window", async () => {
    assert.equal(await app.page.evaluate("window.opener"), null);
  });
});

test("while the launch image shows no key shows the browser's interface or bares the site", async (t) => {
  const { display, app, launchPage } = await heldOnLaunchImage(t, "keys-launch-image");
  await launchPage.evaluate(`window.keys = [];
addEventListener("keydown", (event) => window.keys.push(event.key));`);
  const keyboard = new XInput(display.name);
  await press(launchPage, keyboard, [
    ...disarmed,
    ...kept,
    "ctrl+w",
    "ctrl+F4",
    "ctrl+shift+w",
    "alt+F4",
    "ctrl+r",
    "F5",
    "ctrl+shift+r",
  ]);
  await keyboard.run("keydown", "Escape");
  try {
    await launchPage.waitForFunction("window.keys.filter((key) => key === 'Escape').length > 10");
  } finally {
    await keyboard.run("keyup", "Escape");
  }
  await press(launchPage, keyboard, []);
  await captureUntil(display, "keys-launch-after", showsLaunchImage);
  // The same two windows, in whichever order the driver found them.
  assert.deepEqual(new Set(app.context.pages()), new Set([app.page, launchPage]));
  assert.ok(app.launchImage.shown);
});
