import type { DebugLog } from "../debug-log.ts";

/** The tag under which every line of the app appears in logcat. */
export const logTag = "Orvix";

/** The one call of `android.util.Log` the debug log uses. */
export type LogSink = Pick<typeof android.util.Log, "i">;

/** The debug log on Android: each line is one `Log.i` entry under the app's tag. */
export class AndroidDebugLog implements DebugLog {
  readonly #sink: LogSink;

  constructor(sink: LogSink) {
    this.#sink = sink;
  }

  write(line: string): void {
    this.#sink.i(logTag, line);
  }
}
