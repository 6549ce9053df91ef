/*
 * Checks which calls the system bars turn into on either side of API 30, where the insets
 * controller takes over from the system-UI flags. A table gives the exact calls for each level and
 * choice of bars, order included. The last test covers the window flags, whose answer comes from
 * reading the window back.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { SystemOverlay } from "../system-bars.ts";
import { type Call, recordingFake } from "./recording.fake.ts";
import { AndroidSystemBars, type BarsController } from "./system-bars.ts";
import { AndroidWindowFlags } from "./window-flags.ts";

/**
 * The two masks are separate bits, so both bars together are 1 | 2 = 3.
 */
const types = { statusBars: 1, navigationBars: 2 };

function bars(sdkInt: number, hasController = true) {
  const calls: Call[] = [];
  const controller = recordingFake<BarsController>(
    ["hide", "show", "setSystemBarsBehavior"],
    calls,
  );
  const systemBars = new AndroidSystemBars({
    window: {
      insetsController: () => (hasController ? controller : null),
      setSystemUiVisibility: (flags) => calls.push(["setSystemUiVisibility", flags]),
    },
    types,
    sdkInt,
  });
  return { calls, systemBars };
}

describe("hiding the system bars", () => {
  // For ["top"] at level 34 the hidden mask is 0 | 2 = 2 and the shown mask is 1 | 0 = 1, hence
  // both a hide and a show. With no overlays the shown mask is 0, and `show` is not called at all.
  const cases: { sdkInt: number; overlays: SystemOverlay[]; calls: Call[] }[] = [
    {
      sdkInt: 30,
      overlays: [],
      calls: [
        ["setSystemBarsBehavior", 2],
        ["hide", 3],
      ],
    },
    {
      sdkInt: 34,
      overlays: ["top"],
      calls: [
        ["setSystemBarsBehavior", 2],
        ["hide", 2],
        ["show", 1],
      ],
    },
    // Sticky immersive, full-screen layout, and both bars hidden; not the layout-stable flag
    // (256), under which the insets go on reporting the hidden bars.
    {
      sdkInt: 29,
      overlays: [],
      calls: [["setSystemUiVisibility", 4096 | 512 | 1024 | 4 | 2]],
    },
  ];
  for (const c of cases) {
    test(`API ${c.sdkInt}, shown [${c.overlays.join(",")}]`, async () => {
      const { calls, systemBars } = bars(c.sdkInt);
      await systemBars.setShownOverlays(c.overlays);
      assert.deepEqual(calls, c.calls);
    });
  }

  test("the last request is applied again when asked; no controller is a PlatformError", async () => {
    const { calls, systemBars } = bars(34);
    await systemBars.setShownOverlays([]);
    systemBars.reapply();
    // One `hide` comes from the request and one from `reapply`, which keeps no count and repeats
    // the whole call sequence.
    assert.equal(calls.filter(([name]) => name === "hide").length, 2);
    // The missing controller is thrown inside, but `setShownOverlays` hands it on as a rejected
    // promise, so a caller has to await it to see it.
    await assert.rejects(bars(34, false).systemBars.setShownOverlays([]), /no insets controller/);
  });
});

test("the secure flag's answer says whether the window holds it", async () => {
  for (const holds of [true, false]) {
    let flags = 0;
    const window = {
      addFlags: (added: number) => {
        // When the window ignores the request, the flags stay 0 and the answer must be false,
        // although `addFlags` itself did not fail.
        if (holds) flags |= added;
      },
      getAttributes: () => ({ flags }),
    };
    assert.equal(await new AndroidWindowFlags(window).addFlags(8192), holds);
  }
});
