/** The debug log on the desktop: a line on standard output. */
import type { DebugLog } from "../../debug-log.ts";

/**
 * The debug log on the desktop: one plain line per call on standard output, where Android's log
 * would carry it. A line with line breaks in it (a trace) stays one write.
 */
export class ChromiumDebugLog implements DebugLog {
  write(line: string): void {
    process.stdout.write(`${line}\n`);
  }
}
