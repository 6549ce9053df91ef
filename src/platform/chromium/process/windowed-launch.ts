/** In a window, the launch window is a pop-up of the site's, brought on the screen once it has drawn. */
import type { DebugLog } from "../../debug-log.ts";
import type { BrowserConnection } from "../protocol/browser-connection.ts";
import { emulateDevice } from "../settings/device-emulation.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import { firstPaintOf } from "../window/first-paint.ts";
import type { LaunchWindowOpener, OpenedWindows } from "../window/launch-window-opener.ts";
import { windowBackgroundsOff } from "../window/window-backgrounds-off.ts";
import { answered } from "./browser-answer.ts";
import type { LaunchPages, PageSession } from "./page-session.ts";

/**
 * In a window, the browser's first window (an app window, off the screen) is given the size it
 * takes on the screen and the device, and becomes the site's window; it stays off the screen until
 * the site comes. The launch window is its pop-up, a copy of it, opened before anything else
 * (`LaunchWindowOpener`) and brought on the screen once it has drawn. A pop-up of an app window
 * is an app window too, and it shows no address bar as long as its document is the app's own; the
 * site's page, in the first window, never shows one either.
 */
async function windowsOf(
  connection: BrowserConnection,
  opened: OpenedWindows,
  profile: DeviceProfile,
): Promise<{ launchPage: PageSession; sitePage: PageSession }> {
  const [first, launch] = await Promise.all([
    connection.targetSession(opened.firstTargetId),
    connection.targetSession(opened.launchTargetId),
  ]);
  // Its session is kept for the page's life: the browser ends an emulation when its session goes.
  // The window has its size already: one larger than the device's screen would show white
  // around it for a moment.
  await emulateDevice(first, profile);
  return {
    launchPage: { targetId: opened.launchTargetId, session: launch },
    sitePage: { targetId: opened.firstTargetId, session: first },
  };
}

/**
 * Both windows, once the opener has opened them: the site's is the browser's first, and the launch
 * window has drawn once it comes on the screen, which it does while the site loads. `quiet` says
 * whether a failure to bring it on the screen is no fault of its own (the launch has failed, or
 * the app is closing).
 */
export async function windowedPages(options: {
  readonly connection: BrowserConnection;
  readonly opener: LaunchWindowOpener;
  readonly opened: Promise<OpenedWindows>;
  readonly profile: DeviceProfile;
  /** The browser's process, whose windows lose their backgrounds. */
  readonly pid: number | undefined;
  readonly env: NodeJS.ProcessEnv;
  readonly log: DebugLog;
  readonly ended: () => Promise<never>;
  readonly quiet: () => boolean;
}): Promise<LaunchPages> {
  const { connection, opener, profile, env, log, ended } = options;
  const windowsOpened = await answered(options.opened, ended());
  const backgroundsOff = () => windowBackgroundsOff({ pid: options.pid, env, log });
  const launchShown = answered(opener.bringOnScreen(windowsOpened, backgroundsOff), ended()).catch(
    (error: unknown) => {
      if (!options.quiet()) log.write(`bringing the launch window on the screen failed: ${error}`);
    },
  );
  const found = await windowsOf(connection, windowsOpened, profile);
  return {
    ...found,
    sitePage: Promise.resolve(found.sitePage),
    launchShown,
    launchFirstPaint: firstPaintOf(found.launchPage.session),
  };
}
