import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  desktopProfile,
  phoneProfile,
} from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { countColour, decodeImage } from "../pixels.ts";
import { serverEndedBy, testSite } from "../test-site.ts";
import { foundOnScreen, TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";
import { waitLimitMs, within } from "../within.ts";

const indicatorBlue = 0x2196f3;
/** Where the spinner comes down: the top middle of a 412 px wide page. */
const spinnerArea = { x: 176, y: 0, width: 60, height: 160 };
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#fff">
<p>top of the page</p>
<div id="inner" style="height:300px;overflow:auto"><div style="height:2000px">inner</div></div>
<div style="height:4000px"></div>
<script>sessionStorage.setItem("loads", String(Number(sessionStorage.getItem("loads")) + 1));</script>`;

/** How many pixels of the spinner's blue show where the spinner comes down. */
async function spinnerBlue(view: Page, area = spinnerArea): Promise<number> {
  const shot = view.screenshot({ clip: area, timeout: waitLimitMs });
  const image = await decodeImage(await within(shot, waitLimitMs, "a screenshot of the spinner"));
  return countColour(image, indicatorBlue, {
    left: 0,
    top: 0,
    right: image.width,
    bottom: image.height,
  });
}

function documentRequestsOf(server: HttpsTestServer): number {
  return server.requests.filter((request) => request.path === "/").length;
}

/** Takes screenshots until the spinner's blue has gone; fails after the deadline. */
function spinnerGone(view: Page): Promise<void> {
  return until(
    async () => (await spinnerBlue(view)) === 0,
    () => "the refresh indicator to go",
    5000,
  );
}

describe("pull-to-refresh in phone mode", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;
  let touch: TouchScreen;
  /** Set to make the next document request fail. */
  let failNext = false;
  let documentArrived = new Deferred<void>();

  before(async () => {
    server = await serverEndedBy(end);
    server.setRoute("/", (_request, response) => {
      documentArrived.resolve();
      if (failNext) {
        response.socket?.destroy();
        return;
      }
      response.writeHead(200, { "content-type": "text/html" }).end(page);
    });
    app = await startAppAgainst(server, { profile: phoneProfile });
    end(() => app.close());
    await app.launchImage.released;
    touch = await TouchScreen.of(app.context, app.page);
  });

  const documentRequests = () => documentRequestsOf(server);

  test("a short pull, a pull in a scrolled inner element and one down the page do nothing", async () => {
    await touch.pull({ x: 206, y: 200 }, 100);
    await spinnerGone(app.page);
    await app.page.evaluate(`document.getElementById("inner").scrollTop = 300`);
    await touch.pull({ x: 206, y: 200 }, 400);
    await app.page.evaluate(`document.getElementById("inner").scrollTop = 0; scrollTo(0, 1500)`);
    await touch.pull({ x: 206, y: 500 }, 400);
    await spinnerGone(app.page);
    await app.page.evaluate("scrollTo(0, 0)");
    assert.equal(documentRequests(), 1);
  });

  test("a pull at the top shows the spinner in FF2196F3, the page cannot touch it", async () => {
    await touch.pull({ x: 206, y: 150 }, 320, { hold: true });
    assert.ok((await spinnerBlue(app.page)) > 50, "the spinner shows in FF2196F3");
    const found = await app.page.evaluate(`(() => {
      const host = document.querySelector("orvix-refresh-indicator");
      const inside = host?.shadowRoot ?? null;
      host?.style.setProperty("display", "none", "important");
      host?.setAttribute("hidden", "");
      host?.remove();
      return { host: host !== null, inside: inside !== null };
    })()`);
    assert.deepEqual(found, { host: true, inside: false });
    assert.ok((await spinnerBlue(app.page)) > 50, "the spinner still shows");
    assert.equal(await foundOnScreen(app.page, "orvix-refresh-indicator"), null, "not in the way");
    const loaded = app.page.waitForEvent("load", { timeout: waitLimitMs });
    await touch.up();
    await within(loaded, waitLimitMs, "the reload the pull asked for");
    await spinnerGone(app.page);
    assert.equal(await app.page.evaluate(`sessionStorage.getItem("loads")`), "2");
    assert.equal(documentRequests(), 2, "exactly one reload");
  });

  test("a reload that fails ends the spinner too", async () => {
    failNext = true;
    documentArrived = new Deferred<void>();
    const errorPage = app.page.waitForEvent("load", { timeout: waitLimitMs });
    await touch.pull({ x: 206, y: 150 }, 320);
    await within(documentArrived.promise, waitLimitMs, "the document request the pull asked for");
    await within(errorPage, waitLimitMs, "the error page of the failed reload");
    await spinnerGone(app.page);
  });
});

describe("pull-to-refresh in desktop mode", () => {
  test("there is no control: a pull with a real finger does nothing", async (t) => {
    const { server, end } = await testSite(t);
    server.setContent("/", "text/html", page);
    const app = await startAppAgainst(server, { profile: desktopProfile });
    end(() => app.close());
    await app.launchImage.released;
    await app.page.evaluate(`window.touches = [];
      for (const type of ["touchstart", "touchmove", "touchend"])
        addEventListener(type, () => window.touches.push(type), { capture: true });
      window.lifted = new Promise((lifted) => addEventListener("touchend", lifted));
      undefined;`);
    const touch = await TouchScreen.of(app.context, app.page);
    // Held past the trigger distance, where a control would show its spinner at the top middle.
    const middle = (await app.page.evaluate<number>("innerWidth")) / 2;
    await touch.pull({ x: middle, y: 150 }, 320, { hold: true });
    const area = { ...spinnerArea, x: middle - spinnerArea.width / 2 };
    assert.equal(await spinnerBlue(app.page, area), 0, "no spinner shows");
    await touch.up();
    // The protocol answers a lifted finger before the page has handled it.
    await within(app.page.evaluate("window.lifted.then(() => true)"), waitLimitMs, "touchend");
    // One read of the page: a control that reloaded it would leave no page to read.
    const seen = await app.page.evaluate<{ touches: string[]; indicator: boolean; loads: string }>(
      `({ touches: window.touches, loads: sessionStorage.getItem("loads"),
        indicator: document.querySelector("orvix-refresh-indicator") !== null })`,
    );
    const { touches } = seen;
    assert.deepEqual(
      [touches[0], touches.includes("touchmove"), touches.at(-1)],
      ["touchstart", true, "touchend"],
      "the page had the finger's touches",
    );
    assert.equal(seen.indicator, false, "no refresh indicator in the page");
    assert.equal(seen.loads, "1");
    assert.equal(documentRequestsOf(server), 1, "no reload");
  });
});
