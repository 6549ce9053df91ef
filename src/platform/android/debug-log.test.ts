import assert from "node:assert/strict";
import { test } from "node:test";
import { AndroidDebugLog, type LogSink, logTag } from "./debug-log.ts";

test("each line goes to Log.i under the one tag, as it came", () => {
  const entries: [string, string][] = [];
  const sink = {
    i: (tag: string, message: string) => entries.push([tag, message]),
  } satisfies LogSink;
  const log = new AndroidDebugLog(sink);
  log.write("Console log: hello");
  log.write("null");
  assert.deepEqual(entries, [
    [logTag, "Console log: hello"],
    [logTag, "null"],
  ]);
});
