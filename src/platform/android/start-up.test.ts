import assert from "node:assert/strict";
import { test } from "node:test";
import { DoubleLauncher } from "../../../test/platform-double.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { main } from "../../app/main.ts";
import type { Platform } from "../platform.ts";
import { SingleScreenToolkit } from "../shared/single-screen-toolkit.ts";
import { fakeWebViewKit, startAddress } from "./android-screen.fake.ts";
import { LaunchImageHold, type PreDrawListener } from "./frame-deferral.ts";
import { type Call, recordingFake } from "./recording.fake.ts";
import { AndroidSystemBars, type BarsController } from "./system-bars.ts";
import { AndroidWebViewHost } from "./web-view-host.ts";
import { AndroidWindowFlags } from "./window-flags.ts";

test("start-up on Android: secure window, frames held, bars hidden, then the page", async () => {
  const calls: Call[] = [];
  let windowFlags = 0;
  const listeners = new Set<PreDrawListener>();
  const drawFrame = () => [...listeners].every((listener) => listener.onPreDraw());
  const log = new RecordingLog();
  const { kit, clients } = fakeWebViewKit(calls);
  const controller = recordingFake<BarsController>(
    ["hide", "show", "setSystemBarsBehavior"],
    calls,
  );
  const platform: Platform = {
    name: "android",
    toolkit: new SingleScreenToolkit({
      binding: new LaunchImageHold({
        observer: () => ({
          addOnPreDrawListener: (listener) => {
            calls.push(["addOnPreDrawListener"]);
            listeners.add(listener);
          },
          removeOnPreDrawListener: (listener) => {
            calls.push(["removeOnPreDrawListener"]);
            listeners.delete(listener);
          },
        }),
        makeListener: (onPreDraw) => ({ onPreDraw }),
      }),
      host: new AndroidWebViewHost({
        kit,
        runtime: { ensure: () => Promise.resolve(true) },
        log,
      }),
    }),
    windowFlags: new AndroidWindowFlags({
      addFlags: (flags) => {
        calls.push(["addFlags", flags]);
        windowFlags |= flags;
      },
      getAttributes: () => ({ flags: windowFlags }),
    }),
    systemBars: new AndroidSystemBars({
      window: {
        insetsController: () => controller,
        setSystemUiVisibility: () => assert.fail("API 34 has the insets controller"),
      },
      types: { statusBars: 1, navigationBars: 2 },
      sdkInt: 34,
    }),
    launcher: new DoubleLauncher(),
    log,
  };

  await main(platform, { startAddress, launchImageTimeLimitMs: 60_000 });
  const names = calls.map(([name]) => name);
  assert.deepEqual(names.slice(0, 5), [
    "addFlags",
    "addOnPreDrawListener",
    "setSystemBarsBehavior",
    "hide",
    "createWebView",
  ]);
  assert.deepEqual(calls[0], ["addFlags", 8192]);
  assert.deepEqual(calls.at(-1), ["loadUrl", startAddress]);
  assert.equal(drawFrame(), false, "no frame is drawn while the page loads");

  clients().events.pageFinished(startAddress);
  assert.equal(drawFrame(), true);
  assert.equal(listeners.size, 0);
  // A later load leaves the released hold alone.
  clients().events.pageFinished(startAddress);
  assert.equal(calls.filter(([name]) => name === "removeOnPreDrawListener").length, 1);
});
