/** The window flags on a desktop: none can be enforced, and the log says so. */
import type { DebugLog } from "../../debug-log.ts";
import type { WindowFlags } from "../../window-flags.ts";

/**
 * Chromium on a desktop has no way to make the window manager refuse screen capture, so no flag
 * is ever enforced here. It says so in the debug log and answers false; the Android binding is the
 * one that enforces the secure flag.
 */
export class ChromiumWindowFlags implements WindowFlags {
  readonly #log: DebugLog;

  constructor(log: DebugLog) {
    this.#log = log;
  }

  addFlags(flags: number): Promise<boolean> {
    this.#log.write(
      `Window flags ${flags} not enforced: the secure flag is not enforced on this platform ` +
        "(a desktop window manager cannot be told to refuse screen capture)",
    );
    return Promise.resolve(false);
  }
}
