import assert from "node:assert/strict";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { countColour, type Pixels } from "../pixels.ts";
import { artefacts, captureUntil } from "../screen-watch.ts";
import type { Box } from "../touch-screen.ts";
import { windowedSite } from "../windowed-site.ts";
import { within } from "../within.ts";
import { XInput } from "../x-input.ts";

const orange = 0xffaa00;
const blue = 0x0000ff;
const phone = phoneProfile.viewport ?? { width: 0, height: 0 };
/** How many frames of the full-screen element are looked at, one after another. */
const framesLookedAt = 20;

/** A page whose "video" goes full screen when tapped, as a player's full-screen button does. */
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;height:100vh;background:#${orange.toString(16)}">
<div id="video" style="width:200px;height:120px;background:#${blue.toString(16).padStart(6, "0")}"></div>
<script>
video.addEventListener("click", () => video.requestFullscreen());
</script>`;

/** Whether the phone shows only the colour and the rest of the screen is black. */
function phoneShows(image: Pixels, inPhone: Box, colour: number): boolean {
  const area = (inPhone.right - inPhone.left) * (inPhone.bottom - inPhone.top);
  const whole = { left: 0, top: 0, right: image.width, bottom: image.height };
  const black = countColour(image, 0x000000, whole, 0);
  return (
    countColour(image, colour, inPhone, 0) === area && black === image.width * image.height - area
  );
}

for (const screen of [phone, { width: 1280, height: 1024 }]) {
  test(`on a ${screen.width} × ${screen.height} screen a page's full screen is the phone's screen, with no browser interface`, async (t) => {
    const { display, server, end } = await windowedSite(t, screen);
    server.setContent("/", "text/html", page);
    const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
    end(() => app.close());
    await within(app.launchImage.released, 20_000, "the launch image's release");
    const left = Math.floor((screen.width - phone.width) / 2);
    const top = Math.floor((screen.height - phone.height) / 2);
    const inPhone = { left, top, right: left + phone.width, bottom: top + phone.height };
    const name = `fullscreen-${screen.width}x${screen.height}`;
    await captureUntil(
      display,
      `${name}-page`,
      (image) => countColour(image, blue, inPhone, 0) > 0,
    );

    // A tap on the video: its full screen fills the phone, and nothing is drawn over it or
    // beside it, frame after frame (Chromium's "press Esc to exit full screen" notice would be).
    await new XInput(display.name).run(
      "mousemove",
      String(left + 100),
      String(top + 60),
      "click",
      "1",
    );
    await within(
      app.page.waitForFunction("document.fullscreenElement === video", null, { timeout: 15_000 }),
      20_000,
      "the video's full screen",
    );
    await captureUntil(display, `${name}-video`, (image) => phoneShows(image, inPhone, blue));
    for (let frame = 0; frame < framesLookedAt; frame += 1) {
      const shot = await display.capture();
      if (!phoneShows(shot.pixels, inPhone, blue)) {
        await writeFile(join(artefacts, `${name}-odd-${frame}.png`), shot.png);
        assert.fail(`frame ${frame} of the full screen shows more: see test-results`);
      }
    }

    // Esc is the desktop's back out of a full screen, as Android's back is: the page again.
    await new XInput(display.name).run("key", "Escape");
    await within(
      app.page.waitForFunction("document.fullscreenElement === null", null, { timeout: 15_000 }),
      20_000,
      "the end of the full screen",
    );
    await captureUntil(
      display,
      `${name}-after`,
      (image) => countColour(image, orange, inPhone, 0) > 0.9 * phone.width * phone.height,
    );
    assert.deepEqual(app.context.pages(), [app.page]);
  });
}
