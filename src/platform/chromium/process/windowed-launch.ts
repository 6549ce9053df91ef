/** In a window, the launch window is a pop-up of the site's, brought on the screen once it has drawn. */
import type { DebugLog } from "../../debug-log.ts";
import type { BrowserConnection, ProtocolSession } from "../protocol/browser-connection.ts";
import { emulateDevice } from "../settings/device-emulation.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import { firstPaintOf } from "../window/first-paint.ts";
import { LaunchWindowOpener } from "../window/launch-window-opener.ts";
import { windowBackgroundsOff } from "../window/window-backgrounds-off.ts";
import type { WindowKeeper } from "../window/window-keeper.ts";
import { answered } from "./browser-answer.ts";
import { offScreenLeft } from "./launch-flags.ts";
import type { LaunchPages } from "./page-session.ts";

/**
 * In a window, the browser's first window (an app window, off the screen) is given the size it
 * takes on the screen and the device, and becomes the site's window. The launch window is its
 * pop-up, a copy of it, opened before anything else (`LaunchWindowOpener`) and brought on the
 * screen once it has drawn, which it does while the site loads. With a window keeper, the site's
 * window, still showing the launch page, is handed to the window manager at the app's place
 * first, and the launch window comes above it: a person sees one window, the app's, from its
 * first frame, and the site draws under the launch image until it is released (without one, the
 * site's window stays off the screen until the site comes). A pop-up of an app window is an app window too, and it shows no address bar as long
 * as its document is the app's own; the site's page, in the first window, never shows one either.
 * `quiet` says whether a failure to bring the launch window on the screen is no fault of its own
 * (the launch has failed, or the app is closing).
 */
export async function windowedPages(options: {
  readonly connection: BrowserConnection;
  readonly browserSession: ProtocolSession;
  readonly keeper: WindowKeeper | undefined;
  readonly profile: DeviceProfile;
  /** The browser's process, whose windows lose their backgrounds. */
  readonly pid: number | undefined;
  readonly env: NodeJS.ProcessEnv;
  readonly log: DebugLog;
  readonly ended: () => Promise<never>;
  readonly quiet: () => boolean;
}): Promise<LaunchPages> {
  const { connection, browserSession, keeper, profile, env, log, ended } = options;
  const opener = new LaunchWindowOpener({
    connection,
    browserSession,
    phone: profile.viewport,
    offScreenLeft,
  });
  const windows = await answered(opener.open(), ended());
  const beforeMove = async () => {
    await windowBackgroundsOff({ pid: options.pid, env, log });
    if (keeper !== undefined) {
      await keeper.adopt(await keeper.mappedWindow(0), windows.area);
    }
  };
  const shown = async () => {
    await opener.bringOnScreen(windows, beforeMove);
    if (keeper !== undefined) await keeper.raise(await keeper.mappedWindow(1));
    await opener.leaveColourAlone(windows);
  };
  const launchShown = answered(shown(), ended()).catch((error: unknown) => {
    if (!options.quiet()) log.write(`bringing the launch window on the screen failed: ${error}`);
  });
  // Its session is kept for the page's life: the browser ends an emulation when its session goes.
  // The window has its size already: one larger than the device's screen would show white
  // around it for a moment.
  await emulateDevice(windows.sitePage.session, profile);
  return {
    launchPage: windows.launchPage,
    sitePage: Promise.resolve(windows.sitePage),
    launchShown,
    launchFirstPaint: firstPaintOf(windows.launchPage.session),
  };
}
