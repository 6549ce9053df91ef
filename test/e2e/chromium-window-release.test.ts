import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import { test } from "node:test";
import { config } from "../../src/app/config.ts";
import { projectRoot } from "../../src/platform/chromium/preview/composition-root.ts";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { artefacts, captureUntil, shareOf } from "../screen-watch.ts";
import { testSite } from "../test-site.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { within } from "../within.ts";

const orange = 0xffaa00;

/**
 * The build's app with a short time limit, so that a slow first load outlasts it: short enough
 * to keep the test quick, long enough that a loaded machine has sent the start request by then
 * (the test holds it to that).
 */
const limitMs = 3_000;
const shortLimit = { config: { ...config, launchImageTimeLimitMs: limitMs }, root: projectRoot };

test("in a window the launch image always gives way to the site", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const display = await VirtualDisplay.start({ width, height });
  t.after(() => display.stop());
  // The browser takes the display from the environment of this test file's own process.
  process.env.DISPLAY = display.name;
  await mkdir(artefacts, { recursive: true });

  await t.test("when the first load outlasts the time limit", async (t) => {
    const { server, end } = await testSite(t);
    // A server that takes the request and never answers.
    const events: string[] = [];
    server.setRoute("/", () => events.push("start request"));
    const app = await startAppAgainst(server, {
      profile: phoneProfile,
      headless: false,
      app: shortLimit,
    });
    end(() => app.close());
    await within(app.launchImage.released, 20_000, "the launch image's release at its time limit");
    events.push("released");
    // The first load had begun and was outlasted, rather than the limit coming before it.
    assert.deepEqual(events, ["start request", "released"]);
    // The site's window is what the person sees now: its page still loading, it keeps the
    // browser's first document, in the launch image's colour but without the launch image's mark.
    const colour = Number.parseInt(config.launchImage.backgroundColour.slice(1), 16);
    await captureUntil(display, "slow-load-site", (image) => shareOf(image, colour) > 0.995);
    assert.ok(
      app.log.lines.some((line) => line.startsWith(`Launch image released after ${limitMs} ms`)),
    );
  });

  await t.test("when the page is navigating at the moment of release", async (t) => {
    const { server, end } = await testSite(t);
    // The first page leaves as soon as it has loaded, for a page that never comes.
    server.setContent(
      "/",
      "text/html",
      `<body style="background:#${orange.toString(16)}"><script>
onload = () => location.assign("/never");</script>`,
    );
    server.setRoute("/never", () => {});
    const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
    end(() => app.close());
    await server.waitForRequest("/never", 15_000);
    await within(app.launchImage.released, 15_000, "the launch image's release");
    await captureUntil(display, "navigating-site", (image) => shareOf(image, orange) > 0.9);
  });
});
