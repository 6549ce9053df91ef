/** Headless, the launch page is the browser's first page, and becomes the site's once it has painted. */
import type { BrowserConnection, ProtocolSession } from "../protocol/browser-connection.ts";
import { timeLimited } from "../protocol/time-limit.ts";
import { emulateDevice } from "../settings/device-emulation.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import { firstPaintOf } from "../window/first-paint.ts";
import { isLaunchPage } from "../window/launch-window-opener.ts";
import { answered } from "./browser-answer.ts";
import type { LaunchPages } from "./page-session.ts";

/** How long, at most, headless, the launch page is given to paint before it becomes the site's. */
const firstPaintWaitMs = 1_000;

/**
 * Headless, the browser's first page, the launch page (`--app`), as soon as the browser has
 * started it.
 */
async function firstPageOf(browserSession: ProtocolSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    // Its address is the launch page's from the start of its navigation; the site's new window
    // may be reported first.
    const seen = ({
      targetInfo,
    }: {
      targetInfo: { type: string; url: string; targetId: string };
    }) => {
      if (targetInfo.type === "page" && isLaunchPage(targetInfo.url)) {
        resolve(targetInfo.targetId);
      }
    };
    browserSession.on("Target.targetCreated", seen);
    browserSession.on("Target.targetInfoChanged", seen);
  });
  // The browser reports the targets it has at once, then each new one.
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
  const targetId = await found;
  await browserSession.send("Target.setDiscoverTargets", { discover: false });
  return targetId;
}

/**
 * Settles once the page of the session has committed the launch page (`--app`), the one document
 * with a data: address: until then its document is the empty one it started with, and a script
 * run in it would go with it.
 */
async function launchPageCommitted(session: ProtocolSession): Promise<void> {
  const committed = new Promise<void>((resolve) => {
    session.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined && isLaunchPage(frame.url)) resolve();
    });
  });
  await session.send("Page.enable");
  const { frameTree } = await session.send("Page.getFrameTree");
  if (isLaunchPage(frameTree.frame.url)) return;
  await committed;
}

/**
 * Headless nothing is seen, and the launch page becomes the site's page once it has painted, with
 * the device it has already: a second window's renderer took some 150 ms on the way to the site.
 * A launch page with nothing to paint (a white one without its image) never paints, and the site
 * waits no longer than `firstPaintWaitMs` for it. `ended` fails when the browser has ended.
 */
export async function headlessPages(options: {
  readonly connection: BrowserConnection;
  readonly browserSession: ProtocolSession;
  readonly profile: DeviceProfile;
  readonly ended: () => Promise<never>;
}): Promise<LaunchPages> {
  const { connection, browserSession, profile, ended } = options;
  const firstTargetId = await answered(firstPageOf(browserSession), ended());
  const launch = await connection.targetSession(firstTargetId);
  await Promise.all([
    emulateDevice(launch, profile),
    answered(launchPageCommitted(launch), ended()),
  ]);
  const launchPage = { targetId: firstTargetId, session: launch };
  const launchFirstPaint = timeLimited(
    firstPaintOf(launch),
    firstPaintWaitMs,
    () =>
      new Error(
        `the launch page had not painted in ${firstPaintWaitMs} ms, when the site's page took its place`,
      ),
  );
  const handedOver = launchFirstPaint.then(
    () => {},
    () => {},
  );
  return {
    launchPage,
    sitePage: handedOver.then(() => launchPage),
    // Nothing to bring on a screen.
    launchShown: Promise.resolve(),
    launchFirstPaint,
  };
}
