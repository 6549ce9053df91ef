/** Takes the X backgrounds off the browser's windows, so that none flashes before it draws. */
import type { DebugLog } from "../../debug-log.ts";
import { timeLimited } from "../protocol/time-limit.ts";
import { XConnection, XError, xErrorCode, xWindowClass } from "./x-connection.ts";
import { xCookieFor, xDisplayAddress } from "./x-display.ts";

/** How long the X server is given for the whole of it: it is on the way to the screen. */
const xAnswerLimitMs = 1_000;

/**
 * Takes the X backgrounds off the windows of the browser process `pid` on the display `DISPLAY`
 * names, so that none of them shows a frame of plain colour as it comes on the screen: X paints
 * an exposed window in its background first, and the browser's windows have the launch image's
 * colour as theirs, until the browser has drawn them again some 50 ms later. Without a
 * background, what was on the screen stays until then: the black screen, or the launch image
 * under the site's window. Windows in a window manager's frames are looked into too.
 *
 * It never fails: a display that cannot be reached, or no window of the browser's on it, is a
 * line in the debug log, and the windows keep their backgrounds.
 */
export async function windowBackgroundsOff(options: {
  readonly pid: number | undefined;
  readonly env: NodeJS.ProcessEnv;
  readonly log: DebugLog;
}): Promise<void> {
  const { pid, env, log } = options;
  const display = env.DISPLAY ?? "";
  const kept = "so a frame of plain colour may show as each comes on the screen";
  if (pid === undefined) return;
  try {
    const cleared = await clearedWindows(pid, display, env);
    if (cleared === 0) {
      log.write(
        `No window of the browser's (process ${pid}) was found on X display ${display}, ${kept}`,
      );
    }
  } catch (error) {
    log.write(`The browser's windows keep their X backgrounds, ${kept}: ${withCauses(error)}`);
  }
}

/** How many of the browser's windows it took the background off. */
async function clearedWindows(
  pid: number,
  display: string,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const address = xDisplayAddress(display);
  const opened = xCookieFor(address.number, env).then((cookie) =>
    XConnection.open(address, cookie),
  );
  try {
    return await timeLimited(
      opened.then((x) => browserWindowsCleared(x, pid)),
      xAnswerLimitMs,
      () => new Error(`the X display ${display} did not answer in ${xAnswerLimitMs} ms`),
    );
  } finally {
    // A connection that opens after the limit is closed as it opens; a failure to open is the
    // one the race has reported.
    opened.then(
      (x) => x.close(),
      () => {},
    );
  }
}

/** The error's message, with its causes' after it. */
export function withCauses(error: unknown): string {
  const parts: string[] = [];
  for (let at: unknown = error; at !== undefined; at = at instanceof Error ? at.cause : undefined) {
    parts.push(at instanceof Error ? at.message : String(at));
  }
  return parts.join(": ");
}

async function browserWindowsCleared(x: XConnection, pid: number): Promise<number> {
  const pidAtom = await x.atom("_NET_WM_PID");
  const topLevel = await x.children(x.root);
  const framed = await Promise.all(topLevel.map((window) => gone(x.children(window), [])));
  const windows = [...topLevel, ...framed.flat()];
  const ours = await Promise.all(
    windows.map(async (window) => {
      const [owner, kind] = await Promise.all([
        gone(x.numberProperty(window, pidAtom), undefined),
        gone(x.windowClass(window), xWindowClass.inputOnly),
      ]);
      // A window that takes input alone has no background.
      return owner === pid && kind === xWindowClass.inputOutput ? [window] : [];
    }),
  );
  const cleared = ours.flat().map((window) =>
    gone(
      x.clearBackground(window).then(() => 1),
      0,
    ),
  );
  // Requests without a reply settle once a later one is answered; together, so that none of
  // them fails unheard when the connection does.
  const [, ...counts] = await Promise.all([x.sync(), ...cleared]);
  return counts.reduce((sum, count) => sum + count, 0);
}

/** What `request` gives, or `instead` when its window went while it was looked at. */
async function gone<T, U>(request: Promise<T>, instead: U): Promise<T | U> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof XError && error.code === xErrorCode.BadWindow) return instead;
    throw error;
  }
}
