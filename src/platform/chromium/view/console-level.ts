/** Chromium's console message types as the view's console levels. */
import type { ConsoleLevel } from "../../web-view-host.ts";

/**
 * Chromium's console message types by the level names of the view, as Android's web view maps
 * them: `console.warn` arrives as "warning", `console.debug` as "debug", an assertion as "error",
 * and everything else (log, info, dir, table, trace …) as "log". Android's "tip" level has no
 * counterpart in Chromium's console, so no message arrives as a tip.
 */
export function consoleLevelOf(type: string): ConsoleLevel {
  switch (type) {
    case "warning":
      return "warning";
    case "error":
    case "assert":
      return "error";
    case "debug":
      return "debug";
    default:
      return "log";
  }
}
