/*
 * Builds a `SwipeRefreshIndicator` over a recording layout and a real `RefreshControl`, then plays
 * both directions: a pull coming in through the captured listener, and the end of the refresh
 * going out to the layout.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { RefreshControl } from "../../browser/refresh-control.ts";
import { type Call, recordingFake, textsOf } from "./recording.fake.ts";
import {
  type RefreshLayout,
  type RefreshListener,
  SwipeRefreshIndicator,
} from "./refresh-indicator.ts";

test("the layout gets the blue as a signed int; a pull reports; finish stops the spinner", async () => {
  const calls: Call[] = [];
  const layout = recordingFake<RefreshLayout>(
    ["setColorSchemeColors", "setEnabled", "setOnRefreshListener", "setRefreshing"],
    calls,
  );
  let pulls = 0;
  const control = new RefreshControl({
    colour: 0xff2196f3,
    enabled: true,
    refreshRequested: () => pulls++,
    log: new RecordingLog(),
  });
  let listener: (() => void) | undefined;
  const indicator = new SwipeRefreshIndicator({
    layout,
    control,
    makeListener: (onRefresh) => {
      listener = onRefresh;
      // Handed on to the layout fake, which only records it.
      return { onRefresh } as unknown as RefreshListener;
    },
    // A plain array is enough here, as `textsOf` reads only its length and elements.
    toJavaInts: (values) => [...values],
  });
  const [colours] = calls;
  // 0xff2196f3 is 4280391411, above the signed 32-bit range; less 2^32 (4294967296) it is
  // -14575885.
  assert.deepEqual(textsOf(colours?.[1] as androidNative.Array<string>), ["-14575885"]);
  assert.deepEqual(calls[1], ["setEnabled", true]);
  listener?.();
  assert.equal(pulls, 1);
  await indicator.setRefreshing(false);
  assert.deepEqual(calls.at(-1), ["setRefreshing", false]);
});
