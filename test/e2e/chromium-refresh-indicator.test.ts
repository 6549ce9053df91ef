import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, test } from "node:test";
import { RefreshControl } from "../../src/browser/refresh-control.ts";
import { pullToRefresh } from "../../src/platform/chromium/controls/pull-to-refresh.ts";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import type { WebViewController, WebViewCreationParams } from "../../src/platform/web-view-host.ts";
import { Deferred } from "../deferred.ts";
import { openFeaturePage } from "../feature-page.ts";
import { countColour, decodeImage } from "../pixels.ts";
import { RecordingLog } from "../recording-log.ts";
import { TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";
import { waitLimitMs, within } from "../within.ts";

/** How many times a screenshot is taken again while the document has drawn no frame. */
const screenshotTries = 5;

const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#fff"><p>top</p><div style="height:3000px"></div>`;
const spinnerArea = { x: 176, y: 0, width: 60, height: 160 };
/**
 * Starts in the middle of a 412 px wide page and is long enough to complete a pull on an enabled
 * control.
 */
const pull = { from: { x: 206, y: 150 }, distance: 320 };

/** A phone-like page with the pull-to-refresh feature alone, on a control the test makes. */
async function withFeature(
  t: { after(fn: () => Promise<void>): void },
  control: { colour: number; enabled: boolean },
) {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const log = new RecordingLog();
  // The n-th completed pull settles the n-th promise, made by whichever comes first: the pull or
  // the test that waits for it.
  const pulls: Deferred<void>[] = [];
  const nthPull = (n: number) => {
    pulls[n - 1] ??= new Deferred<void>();
    return pulls[n - 1] as Deferred<void>;
  };
  let completed = 0;
  const refresh = new RefreshControl({
    ...control,
    refreshRequested: () => {
      completed += 1;
      nthPull(completed).resolve();
    },
    log,
  });
  // The page's answers to what the control says, kept as the control sends them. The page's
  // messages come on the same session, in order: once the page has answered, whatever it made of
  // an earlier touch has reached the control.
  const answers: Promise<void>[] = [];
  const link = refresh.link.bind(refresh);
  refresh.link = (indicator) =>
    link({
      setRefreshing: (refreshing) => {
        const answer = indicator.setRefreshing(refreshing);
        answers.push(answer);
        return answer;
      },
    });
  // The feature reads the refresh control alone of the creation parameters.
  const params = { refreshControl: refresh } as unknown as WebViewCreationParams;
  const controller = {} as WebViewController;
  const opened = await openFeaturePage({
    feature: pullToRefresh,
    context: { params, controller },
    log,
  });
  t.after(() => opened.close());
  const { context, page: view } = opened;
  await view.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // In the device's pixels, as the phone draws them: the driver's own screenshots are in CSS
  // pixels, as it does not know the device that the app gave the page.
  const session = await context.newCDPSession(view);
  const screenshot = async () => {
    for (let tries = 1; ; tries += 1) {
      const shot = session.send("Page.captureScreenshot", {
        format: "png",
        clip: { ...spinnerArea, scale: phoneProfile.deviceScaleFactor ?? 1 },
      });
      try {
        return await within(shot, waitLimitMs, "a screenshot of the spinner");
      } catch (error) {
        // A document that has just come has drawn no frame yet: the capture waits for one.
        const noFrameYet = String(error).includes("Unable to capture screenshot");
        if (!noFrameYet || tries === screenshotTries) throw error;
        await view.evaluate(
          "new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))",
        );
      }
    }
  };
  const colourShown = async (colour: number) => {
    const { data } = await screenshot();
    const image = await decodeImage(Buffer.from(data, "base64"));
    const all = { left: 0, top: 0, right: image.width, bottom: image.height };
    return countColour(image, colour, all);
  };
  return {
    view,
    refresh,
    log,
    touch: await TouchScreen.of(context, view),
    /** How many pulls have completed. */
    pulled: () => completed,
    /** Settles when the page has answered the control's last word. */
    answered: () =>
      within(
        answers.at(-1) ?? Promise.reject(new Error("nothing said")),
        waitLimitMs,
        "the page's answer",
      ),
    /** Settles when the n-th pull (1 = the first) has completed. */
    completedPull: (n: number) => within(nthPull(n).promise, waitLimitMs, `completed pull ${n}`),
    colourShown,
    /** Takes screenshots until the colour has gone from where the spinner comes down. */
    spinnerGone: (colour: number) =>
      until(
        async () => (await colourShown(colour)) === 0,
        () => "the spinner to go",
        5000,
      ),
  };
}

/**
 * The control takes its colour with an alpha byte in front, the pixel count without: 0xff2196f3
 * there is 0x2196f3 here.
 */
const blue = 0x2196f3;

describe("the refresh indicator on a real page", () => {
  test("it stays after a pull until finish, also in the next document; pulls meanwhile do nothing", async (t) => {
    const f = await withFeature(t, { colour: 0xff2196f3, enabled: true });
    await f.touch.pull(pull.from, pull.distance);
    await f.completedPull(1);
    assert.ok((await f.colourShown(blue)) > 50);
    await f.touch.pull(pull.from, pull.distance);
    await f.view.reload();
    assert.ok((await f.colourShown(blue)) > 50, "still spinning in the reloaded document");
    f.refresh.finish();
    await f.answered();
    assert.equal(f.pulled(), 1, "no pull while refreshing");
    await f.spinnerGone(blue);
    await f.touch.pull(pull.from, pull.distance);
    await f.completedPull(2);
    assert.equal(f.pulled(), 2, "pulls count again once the refresh is over");
  });

  test("a finish while nothing spins leaves a pull in progress alone", async (t) => {
    const f = await withFeature(t, { colour: 0xff2196f3, enabled: true });
    f.refresh.finish();
    await f.touch.pull(pull.from, pull.distance, { hold: true });
    // The finger is still down and no refresh has begun, so this finish has nothing to end. The
    // pull must keep its spinner and still complete on release.
    f.refresh.finish();
    assert.ok((await f.colourShown(blue)) > 50, "the pulled spinner still shows");
    await f.touch.up();
    await f.completedPull(1);
    assert.equal(f.pulled(), 1);
    assert.deepEqual(f.log.lines, []);
  });

  test("the control's colour is the spinner's", async (t) => {
    const f = await withFeature(t, { colour: 0xffe91e63, enabled: true });
    await f.touch.pull(pull.from, pull.distance);
    await f.completedPull(1);
    assert.ok((await f.colourShown(0xe91e63)) > 50);
    // Zero blue pixels show that the control's colour replaces the usual one and is not merely
    // drawn beside it.
    assert.equal(await f.colourShown(blue), 0);
  });

  test("a control that is not enabled makes the pull do nothing", async (t) => {
    const f = await withFeature(t, { colour: 0xff2196f3, enabled: false });
    // Holding the finger past the completing distance gives a spinner its best chance to show
    // before the screenshot.
    await f.touch.pull(pull.from, pull.distance, { hold: true });
    assert.equal(await f.colourShown(blue), 0);
    await f.touch.up();
    assert.equal(await f.view.evaluate(`document.querySelector("orvix-refresh-indicator")`), null);
    // There is no refresh to end on a disabled control; the call must neither throw nor add to the
    // count.
    f.refresh.finish();
    assert.equal(f.pulled(), 0);
  });
});
