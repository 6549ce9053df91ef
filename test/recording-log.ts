import type { DebugLog } from "../src/platform/debug-log.ts";

/** A debug log that keeps every line, so tests can assert on what was written and in which order. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}
