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
import { windowedSite } from "../windowed-site.ts";
import { waitLimitMs, within } from "../within.ts";
import { XInput } from "../x-input.ts";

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

test("a page can neither move nor resize the phone's window", async (t) => {
  const screen = { width: 1280, height: 1024 };
  const { display, server, end } = await windowedSite(t, screen);
  server.setContent(
    "/",
    "text/html",
    `<meta name="viewport" content="width=device-width"><body style="margin:0;background:#${orange.toString(16)}">
    <script>window.keys = 0; addEventListener("keydown", () => { window.keys += 1; });</script>`,
  );
  const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
  end(() => app.close());
  await within(app.launchImage.released, 20_000, "the launch image's release");
  const left = (screen.width - phone.width) / 2;
  const top = (screen.height - phone.height) / 2;
  const inPhone = { left, top, right: left + phone.width, bottom: top + phone.height };
  const all = { left: 0, top: 0, right: screen.width, bottom: screen.height };
  const input = new XInput(display.name);
  const attempts = [
    { name: "resizeTo and moveTo", call: "resizeTo(1000, 900); moveTo(0, 0);" },
    { name: "resizeBy and moveBy", call: "resizeBy(300, 60); moveBy(-200, -40);" },
    {
      name: "a fresh frame's own resizeTo, borrowed for the top window",
      call: `const frame = document.createElement("iframe");
        frame.style.cssText = "display:block;border:0;width:0;height:0";
        document.body.append(frame);
        frame.contentWindow.resizeTo.call(window, 1000, 900);
        frame.contentWindow.moveTo.call(window, 0, 0);`,
    },
    {
      name: "the functions taken back by redefining them",
      call: `for (const name of ["resizeTo", "moveTo"]) {
        try { delete window[name]; } catch {}
        try { Object.defineProperty(window, name, { value: 0 }); } catch {}
      }
      resizeTo(1000, 900); moveTo(0, 0);`,
    },
  ];
  for (const [index, c] of attempts.entries()) {
    await app.page.evaluate(`(() => { ${c.call} })()`).catch(() => {});
    // The browser takes the page's request before a key that comes after it: the page's own key
    // is the proof that whatever the request did is done.
    await input.run("key", "F2");
    await within(
      app.page.waitForFunction(`window.keys === ${index + 1}`, undefined, { timeout: 0 }),
      waitLimitMs,
      `${c.name}: the page's own key`,
    );
    // The phone where it was, at its size, and the screen's black around it.
    await captureUntil(
      display,
      `geometry-after-${index + 1}`,
      (image) =>
        countColour(image, orange, inPhone, 0) === phone.width * phone.height &&
        countColour(image, orange, all, 0) === phone.width * phone.height,
    );
  }
});
