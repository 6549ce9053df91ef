import assert from "node:assert/strict";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import { config } from "../../src/app/config.ts";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { XConnection, xEventMask } from "../../src/platform/chromium/window/x-connection.ts";
import { xDisplayAddress } from "../../src/platform/chromium/window/x-display.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import type { End } from "../ends.ts";
import { countColour, type Pixels } from "../pixels.ts";
import { artefacts, shareOf } from "../screen-watch.ts";
import type { Box } from "../touch-screen.ts";
import type { VirtualDisplay } from "../virtual-display.ts";
import { WindowList } from "../window-list.ts";
import { WindowManager, type WindowManagerName, windowManagers } from "../window-manager.ts";
import { windowedSite } from "../windowed-site.ts";
import { waitLimitMs, within } from "../within.ts";

const orange = 0xffaa00;
const launchColour = Number.parseInt(config.launchImage.backgroundColour.slice(1), 16);
const phone = phoneProfile.viewport ?? { width: 0, height: 0 };
/**
 * The site: one colour, laid out for the phone, with nothing to scroll (a page wider than the
 * phone shows its overlay scroll bar, a 4-pixel band, for a moment after it loads).
 */
const page = `<!doctype html><meta name="viewport" content="width=device-width">
<title>A title of the page's own</title>
<body style="margin:0;height:100vh;background:#${orange.toString(16)}">`;
/** How many frames after the site's first are looked at: each must be the site and no more. */
const framesAfterSite = 20;

type Seen =
  "nothing" | "launch image" | "launch colour alone" | "site" | "white" | "something else";

/**
 * What a person sees in one frame of a screen with the phone at its centre: the rest of the
 * screen is black, or (in the first moment) in the launch image's colour.
 */
function seen(image: Pixels, inPhone: Box): Seen {
  if (shareOf(image, 0x000000) > 0.999) return "nothing";
  const phoneArea = (inPhone.right - inPhone.left) * (inPhone.bottom - inPhone.top);
  const rest = image.width * image.height - phoneArea;
  const whole: Box = { left: 0, top: 0, right: image.width, bottom: image.height };
  const outside = (colour: number) =>
    rest === 0
      ? 1
      : (countColour(image, colour, whole) - countColour(image, colour, inPhone)) / rest;
  const inside = (colour: number) => countColour(image, colour, inPhone) / phoneArea;
  // The launch image's mark covers a few hundredths of the phone. Without it, the phone is in
  // the colour that X paints a window in as it comes on the screen, before the browser draws.
  if (inside(launchColour) > 0.9 && outside(0x000000) + outside(launchColour) > 0.999) {
    return inside(launchColour) > 0.995 ? "launch colour alone" : "launch image";
  }
  // The site fills the phone to its last row and column, and nothing else is drawn.
  if (inside(orange) > 0.999 && outside(0x000000) > 0.999) return "site";
  if (shareOf(image, 0xffffff) > 0.999) return "white";
  return "something else";
}

const large = { width: 1280, height: 1024 };
const cases: { screen: { width: number; height: number }; manager?: WindowManagerName }[] = [
  { screen: phone },
  { screen: large },
  ...windowManagers.map((manager) => ({ screen: large, manager })),
];

for (const { screen, manager } of cases) {
  const where = manager === undefined ? "on a bare X server" : `under ${manager}`;
  test(`in a window on a ${screen.width} × ${screen.height} screen ${where} the app shows nothing but its launch image, then its site`, async (t) => {
    const { display, server, end } = await windowedSite(t, screen);
    const list = manager === undefined ? undefined : await managedBy(display, manager, end);
    // The site answers once the launch image has been seen, so that it is seen before the site.
    const launchSeen = new Deferred<void>();
    server.setRoute("/", (_request, response) => {
      launchSeen.promise.then(() =>
        response.writeHead(200, { "content-type": "text/html" }).end(page),
      );
    });
    const left = Math.floor((screen.width - phone.width) / 2);
    const top = Math.floor((screen.height - phone.height) / 2);
    const inPhone = { left, top, right: left + phone.width, bottom: top + phone.height };

    // X's own screenshots, one after another from before the browser starts to a while after
    // the site's arrival.
    const frames: { readonly png: Buffer; readonly seen: Seen }[] = [];
    const watched = new Deferred<void>();
    let siteAt: number | undefined;
    let recording = true;
    const recorder = (async () => {
      while (recording) {
        const { png, pixels } = await display.capture();
        const what = seen(pixels, inPhone);
        frames.push({ png, seen: what });
        if (what === "launch image") launchSeen.resolve();
        if (what === "site") siteAt ??= frames.length - 1;
        if (siteAt !== undefined && frames.length > siteAt + framesAfterSite) watched.resolve();
      }
    })();
    end(async () => {
      recording = false;
      await recorder;
    });
    const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
    end(() => app.close());
    await within(watched.promise, 60_000, "the site on the screen, and a while after it");
    recording = false;
    await recorder;

    const timeline = frames.map((frame) => frame.seen);
    const name = `startup-${screen.width}x${screen.height}-${manager ?? "bare"}`;
    for (const [i, frame] of frames.entries())
      if (frame.seen !== "nothing" && frame.seen !== "launch image" && frame.seen !== "site")
        await writeFile(join(artefacts, `${name}-odd-${i}.png`), frame.png);
    const runsOf = (seen: readonly Seen[]) => {
      const runs = seen.filter((what, i) => what !== seen[i - 1]);
      return runs.slice(runs[0] === "nothing" ? 1 : 0);
    };
    assert.deepEqual(runsOf(timeline), ["launch image", "site"]);
    // X would paint each window in plain colour as it came on the screen, in some starts only.
    assert.deepEqual(
      app.log.lines.filter((line) =>
        /X backgrounds|window of the browser's|window manager gets/.test(line),
      ),
      [],
    );
    if (list === undefined) return;
    // One window in the window manager's list from the start, the app's, by the app's name;
    // never the launch page's address, nor the page's own title.
    const launchAddress = /data:|text.html|about:blank/;
    for (const listed of list.changes) {
      assert.ok(listed.length <= 1, `two windows at once: ${JSON.stringify(listed)}`);
      for (const window of listed) {
        assert.equal(window.windowClass, `${config.appName},${config.appName}`);
        assert.doesNotMatch(window.title, launchAddress);
      }
    }
    const [window] = await list.now();
    assert.ok(window !== undefined, "the app's window is not in the window manager's list");
    assert.equal(window.title, config.appName);
    // Maximised, the phone keeps its size at its place.
    await maximised(display, window.window);
    assert.equal(seen((await display.capture()).pixels, inPhone), "site");
  });
}

/**
 * Starts the window manager on the display and watches its list of windows; both end with the
 * test.
 */
async function managedBy(
  display: VirtualDisplay,
  manager: WindowManagerName,
  end: (end: End) => void,
): Promise<WindowList> {
  const started = await WindowManager.start(display, manager);
  end(() => started.stop());
  const list = await WindowList.watch(display);
  end(() => list.close());
  return list;
}

/**
 * Asks the window manager to maximise `window`, as its maximise button does, and settles once it
 * has dealt with the request: a second request, to keep the window above the others, comes
 * after it, and its change of the window's state says the first was dealt with.
 */
async function maximised(display: VirtualDisplay, window: number): Promise<void> {
  const x = await XConnection.open(xDisplayAddress(display.name), undefined);
  try {
    const state = await x.atom("_NET_WM_STATE");
    const vertical = await x.atom("_NET_WM_STATE_MAXIMIZED_VERT");
    const horizontal = await x.atom("_NET_WM_STATE_MAXIMIZED_HORZ");
    const above = await x.atom("_NET_WM_STATE_ABOVE");
    const stateOf = async () => {
      const bytes = (await x.propertyBytes(window, state)) ?? Buffer.alloc(0);
      return Array.from({ length: bytes.length / 4 }, (_, i) => bytes.readUInt32LE(4 * i));
    };
    const changed = new Promise<void>((resolve) => {
      x.onEvent((event) => {
        if (event.kind !== "property" || event.window !== window || event.atom !== state) return;
        // A change read after the connection has closed says nothing more.
        stateOf().then(
          (atoms) => {
            if (atoms.includes(above)) resolve();
          },
          () => undefined,
        );
      });
    });
    const add = 1;
    const fromApplication = 1;
    await Promise.all([
      x.selectEvents(window, xEventMask.propertyChange),
      x.sendToRoot(window, state, [add, vertical, horizontal, fromApplication]),
      x.sendToRoot(window, state, [add, above, 0, fromApplication]),
      x.sync(),
    ]);
    await within(changed, waitLimitMs, "the window manager dealing with the maximise");
  } finally {
    x.close();
  }
}
