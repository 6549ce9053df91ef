/*
 * Checks on which platforms the pull-to-refresh control is made, and when its finish message
 * reaches the indicator, with a recording stub in the platform side's place.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../test/recording-log.ts";
import { platformNames } from "../platform/platform-name.ts";
import { createRefreshControl } from "./refresh-control.ts";

test("the control exists on the phones only, in opaque blue and enabled", () => {
  const made = platformNames.filter((platform) => {
    const control = createRefreshControl({
      platform,
      refreshRequested: () => {},
      log: new RecordingLog(),
    });
    if (control !== undefined) {
      assert.equal(control.colour, 0xff2196f3);
      assert.equal(control.enabled, true);
    }
    return control !== undefined;
  });
  // The filter keeps the order of `platformNames`, so this expectation depends on that order, not
  // on `phonePlatforms`.
  assert.deepEqual(made, ["android", "ios"]);
});

test("finish sends nothing before the view links the indicator, and the same message after", () => {
  const control = createRefreshControl({
    platform: "android",
    refreshRequested: () => {},
    log: new RecordingLog(),
  });
  assert.ok(control);
  const messages: boolean[] = [];
  // Dropped, not queued: three calls to `finish` leave two messages.
  control.finish();
  // An async function runs synchronously up to its first await, so each push is done when `finish`
  // returns.
  control.link({ setRefreshing: async (refreshing) => void messages.push(refreshing) });
  control.finish();
  control.finish();
  assert.deepEqual(messages, [false, false]);
});
