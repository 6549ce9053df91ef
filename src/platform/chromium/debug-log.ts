import type { DebugLog } from "../debug-log.ts";

/**
 * The debug log on the desktop: one plain line per call on standard output, where Android's log
 * would carry it. A line with line breaks in it (a trace) stays one write.
 */
export class StdoutLog implements DebugLog {
  write(line: string): void {
    process.stdout.write(`${line}\n`);
  }
}

/** Keeps every line it passes on, so the app's runner can hand them to tests and benchmarks. */
export class KeepingLog implements DebugLog {
  readonly lines: string[] = [];
  readonly #next: DebugLog;

  constructor(next: DebugLog) {
    this.#next = next;
  }

  write(line: string): void {
    this.lines.push(line);
    this.#next.write(line);
  }
}
