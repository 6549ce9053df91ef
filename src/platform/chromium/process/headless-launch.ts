/** Headless, the launch page is the browser's first page, and becomes the site's once it has painted. */
import type { BrowserConnection, ProtocolSession } from "../protocol/browser-connection.ts";
import { timeLimited } from "../protocol/time-limit.ts";
import { emulateDevice } from "../settings/device-emulation.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import { firstPaintOf } from "../window/first-paint.ts";
import { firstPageOf, launchPageCommitted } from "../window/launch-page.ts";
import { answered } from "./browser-answer.ts";
import type { LaunchPages } from "./page-session.ts";

/** How long, at most, headless, the launch page is given to paint before it becomes the site's. */
const firstPaintWaitMs = 1_000;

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
