/*
 * Registers both components with a web view whose registration rejects, recording the calls and
 * log lines, to show that one failure leaves the other registration running.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { registerPlatformComponents } from "./component-registration.ts";

test("the web view registers first; a failure is one line and the launcher still registers", async () => {
  const log = new RecordingLog();
  const order: string[] = [];
  await registerPlatformComponents({
    webView: {
      name: "web view",
      register: async () => {
        order.push("web view");
        // Thrown inside an async function, this arrives as a rejected promise, caught only because
        // the registration is awaited.
        throw new Error("engine missing");
      },
    },
    launcher: { name: "launcher", register: () => void order.push("launcher") },
    log,
  });
  assert.deepEqual(order, ["web view", "launcher"]);
  assert.deepEqual(log.lines, ["Failed to register web view: Error: engine missing"]);
});
