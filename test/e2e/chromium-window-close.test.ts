import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { within } from "../within.ts";

const child = join(import.meta.dirname, "..", "closing-child.ts");

/** The app in a process of its own, closed at one moment: its output and how it ended. */
async function closeAt(moment: string, display: string) {
  const running = spawn(process.execPath, ["--import", "tsx", child, moment], {
    env: { ...process.env, DISPLAY: display },
  });
  let stdout = "";
  let stderr = "";
  running.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  running.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  let closedAt = 0;
  running.stdout.on("data", () => {
    if (closedAt === 0 && stdout.includes("\nclosed\n")) closedAt = Date.now();
  });
  const status = await within(
    new Promise<number | null>((resolve) => running.once("exit", (code) => resolve(code))),
    // Far below the app's launch-image time limit in the child (60 s), so that a limit left
    // running after the close fails the test.
    30_000,
    () => `the process's end after the close (${stdout}${stderr})`,
  ).finally(() => running.kill("SIGKILL"));
  return { status, stdout, stderr, lingeredMs: Date.now() - closedAt };
}

const moments = [
  "before the first load",
  "as the launch image gives way",
  "during a reload",
  "with the site shown",
];

test("a close ends the app at once and quietly, whenever it comes", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const display = await VirtualDisplay.start({ width, height });
  t.after(() => display.stop());
  for (const moment of moments) {
    await t.test(moment, async () => {
      const ended = await closeAt(moment, display.name);
      assert.equal(ended.status, 0, ended.stderr);
      const lines = ended.stdout.split("\n");
      const closing = lines.indexOf("closing");
      assert.ok(closing >= 0 && lines.includes("closed"), ended.stdout);
      // Nothing is written from the close on: a close is no failure, and nothing runs after it.
      assert.deepEqual(
        lines.slice(closing).filter((line) => line.startsWith("log: ")),
        [],
      );
      // A launch image whose time limit outlived the close kept the process up to that limit.
      assert.ok(
        ended.lingeredMs < 5_000,
        `the process stayed ${ended.lingeredMs} ms after the close`,
      );
    });
  }
});
