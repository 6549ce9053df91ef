import assert from "node:assert/strict";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import { config } from "../../src/app/config.ts";
import { phoneProfile } from "../../src/platform/chromium/device-profile.ts";
import { startAppAgainst, testHosts } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import type { Pixels } from "../pixels.ts";
import { artefacts, shareOf } from "../screen-watch.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { within } from "../within.ts";

const orange = 0xffaa00;
const launchColour = Number.parseInt(config.launchImage.backgroundColour.slice(1), 16);

/** What a person sees in one frame. */
function seen(image: Pixels): "nothing" | "launch image" | "site" | "something else" {
  if (shareOf(image, 0x000000) > 0.999) return "nothing";
  // The launch image's mark covers a few hundredths of the screen.
  if (shareOf(image, launchColour) > 0.9) return "launch image";
  if (shareOf(image, orange) > 0.99) return "site";
  return "something else";
}

test("in a window the app shows nothing but its launch image, then its site", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const display = await VirtualDisplay.start({ width, height });
  t.after(() => display.stop());
  process.env.DISPLAY = display.name;
  await mkdir(artefacts, { recursive: true });
  const server = await HttpsTestServer.start(testHosts);
  t.after(() => server.stop());
  // The site answers once the launch image has been seen, so that it is seen before the site.
  const launchSeen = new Deferred<void>();
  server.setRoute("/", (_request, response) => {
    launchSeen.promise.then(() =>
      response
        .writeHead(200, { "content-type": "text/html" })
        .end(`<body style="margin:0;height:100vh;background:#${orange.toString(16)}">`),
    );
  });

  // X's own screenshots, one after another from before the browser starts to the site's arrival.
  const frames: { readonly png: Buffer; readonly seen: ReturnType<typeof seen> }[] = [];
  const siteSeen = new Deferred<void>();
  let recording = true;
  const recorder = (async () => {
    while (recording) {
      const { png, pixels } = await display.capture();
      const what = seen(pixels);
      frames.push({ png, seen: what });
      if (what === "launch image") launchSeen.resolve();
      if (what === "site") siteSeen.resolve();
    }
  })();
  t.after(async () => {
    recording = false;
    await recorder;
  });
  const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
  t.after(() => app.close());
  await within(siteSeen.promise, 30_000, "the site on the screen");
  recording = false;
  await recorder;

  const timeline = frames.map((frame) => frame.seen);
  for (const [i, frame] of frames.entries())
    if (frame.seen === "something else")
      await writeFile(join(artefacts, `startup-odd-${i}.png`), frame.png);
  const runs = timeline.filter((what, i) => what !== timeline[i - 1]);
  assert.deepEqual(runs.slice(runs[0] === "nothing" ? 1 : 0), ["launch image", "site"]);
});
