import assert from "node:assert/strict";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { countColour, type Pixels } from "../pixels.ts";
import { registerSchemeHandler } from "../scheme-handler.ts";
import { captureUntil } from "../screen-watch.ts";
import { boxOf, TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";
import { windowedSite } from "../windowed-site.ts";
import { within } from "../within.ts";

const stepMs = 10_000;
/** A white page with its one field low on the screen, where no prompt of the browser's goes. */
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#fff"><iframe id=f style="display:none"></iframe>
<input id=typed style="margin-top:760px;border:0;outline:0;background:#fff;color:#fff">`;

test("in a window, a navigation no app takes shows no prompt of the browser's own", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const { display, server, end } = await windowedSite(t, { width, height });
  const handler = await registerSchemeHandler();
  end(() => handler.dispose());
  server.setContent("/", "text/html", page);
  const app = await startAppAgainst(server, {
    profile: phoneProfile,
    headless: false,
    env: { ...handler.env, DISPLAY: display.name },
  });
  end(() => app.close());
  await within(app.launchImage.released, stepMs, "the launch image's release");
  const upper = { left: 0, top: 0, right: width, bottom: 700 };
  const allWhite = (image: Pixels) => countColour(image, 0xffffff, upper, 2) === width * 700;

  /** Captures the screen until it is the page alone; keeps the last capture either way. */
  const screenIsPage = (name: string, deadlineMs: number) =>
    captureUntil(display, `navigation-prompt-${name}`, allWhite, deadlineMs, { keepShown: true });

  await screenIsPage("before", 20_000);
  const address = "orvixnone:nobody-takes-this";
  await app.page.evaluate(`document.getElementById("f").contentWindow.location = "${address}"`);
  await until(
    () => app.log.lines.some((line) => line.startsWith(`no app takes "${address}"`)),
    () => `the line for ${address} in ${JSON.stringify(app.log.lines.slice(-5))}`,
    stepMs,
  );
  // Typing reaches the page only while no prompt of the browser's holds the input.
  // A tap, as in a phone window the mouse is a finger and Playwright's mouse gets no answers.
  const field = await boxOf(app.page, "#typed");
  const touch = await TouchScreen.of(app.context, app.page);
  await touch.tap({ x: (field.left + field.right) / 2, y: (field.top + field.bottom) / 2 });
  await app.page.keyboard.type("x");
  await screenIsPage("after", 0);
  assert.equal(await app.page.evaluate(`document.getElementById("typed").value`), "x");
});
