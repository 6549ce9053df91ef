/** Headless, the launch page is the browser's first page, and becomes the site's once it has painted. */
import type { BrowserConnection, ProtocolSession } from "../protocol/browser-connection.ts";
import { timeLimited } from "../protocol/time-limit.ts";
import { emulateDevice } from "../settings/device-emulation.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import { firstPaintOf } from "../window/first-paint.ts";
import { discoverPages, firstPage, launchPageCommitted } from "../window/launch-page.ts";
import { answered } from "./browser-answer.ts";
import type { LaunchPages } from "./page-session.ts";

/** How long, at most, headless, the launch page is given to paint before it becomes the site's. */
const firstPaintWaitMs = 1_000;

/**
 * Headless nothing is seen, and the launch page becomes the site's page, with the device it has
 * already: a second window's renderer took some 150 ms on the way to the site. It is the site's
 * page as soon as it has committed, so that the view sets itself up while the launch image paints,
 * and the launch image counts as shown once it has painted: the site's start request waits for
 * that. A launch page with nothing to paint (a white one without its image) never paints, and the
 * site waits no longer than `firstPaintWaitMs` for it. `ended` fails when the browser has ended.
 */
export async function headlessPages(options: {
  readonly connection: BrowserConnection;
  readonly browserSession: ProtocolSession;
  readonly profile: DeviceProfile;
  readonly ended: () => Promise<never>;
}): Promise<LaunchPages> {
  const { connection, browserSession, profile, ended } = options;
  const pages = await answered(discoverPages(browserSession), ended());
  const firstTargetId = await answered(pages.find(firstPage), ended());
  // The discovery ends while the app attaches, not before.
  const [launch] = await Promise.all([connection.targetSession(firstTargetId), pages.end()]);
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
    sitePage: Promise.resolve(launchPage),
    // Nothing to bring on a screen: the launch image is shown once it has painted.
    launchShown: handedOver,
    launchFirstPaint,
  };
}
