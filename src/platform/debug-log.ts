/**
 * The platform's debug log: one plain line per call, no levels and no files of the app's own.
 */
export interface DebugLog {
  write(line: string): void;
}
