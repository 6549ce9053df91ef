import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { endsOf } from "../ends.ts";
import { countColour } from "../pixels.ts";
import { artefacts, captureUntil, shareOf } from "../screen-watch.ts";
import { testSite } from "../test-site.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { within } from "../within.ts";

const orange = 0xffaa00;
const phone = phoneProfile.viewport ?? { width: 0, height: 0 };

test("in a window the phone is exactly the phone's size, centred on black", async (t) => {
  await mkdir(artefacts, { recursive: true });
  const { server } = await testSite(t);
  server.setContent(
    "/",
    "text/html",
    `<meta name="viewport" content="width=device-width"><body style="margin:0;background:#${orange.toString(16)}">`,
  );

  for (const screen of [phone, { width: 1280, height: 1024 }]) {
    await t.test(`on a ${screen.width} × ${screen.height} screen`, async (t) => {
      const end = endsOf(t);
      const display = await VirtualDisplay.start(screen);
      end(() => display.stop());
      process.env.DISPLAY = display.name;
      const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
      end(() => app.close());
      await within(app.launchImage.released, 20_000, "the launch image's release");
      const left = (screen.width - phone.width) / 2;
      const top = (screen.height - phone.height) / 2;
      const area = phone.width * phone.height;
      const inPhone = { left, top, right: left + phone.width, bottom: top + phone.height };
      const name = `geometry-${screen.width}x${screen.height}`;
      const image = await captureUntil(
        display,
        name,
        (image) => countColour(image, orange, inPhone, 0) === area,
      );
      // The phone's page and nothing more: all else is the screen's own black.
      const rest = screen.width * screen.height - area;
      assert.equal(
        countColour(
          image,
          0x000000,
          { left: 0, top: 0, right: screen.width, bottom: screen.height },
          0,
        ),
        rest,
      );
      assert.equal(shareOf(image, orange, 0), area / (screen.width * screen.height));
      assert.deepEqual(
        await app.page.evaluate("[innerWidth, innerHeight, screen.width, screen.height]"),
        [phone.width, phone.height, phone.width, phone.height],
      );
    });
  }
});
