import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { startCommandSource as start } from "../start-command.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { within } from "../within.ts";

/** `npm start`'s program in a window, with a temporary folder of its own; its output and status. */
async function startWith(env: NodeJS.ProcessEnv, display: string, folder: string) {
  const child = spawn(process.execPath, ["--import", "tsx", start], {
    env: { ...process.env, DISPLAY: display, TMPDIR: folder, ...env },
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const status = await within(
    new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code))),
    60_000,
    "the app's end",
  ).finally(() => child.kill("SIGKILL"));
  return { status, stdout, stderr };
}

/** The processes whose command line names the folder: a browser of the run still going. */
async function processesUsing(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const pid of await readdir("/proc")) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    const commandLine = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (commandLine.includes(folder)) found.push(`${pid}: ${commandLine.replaceAll("\0", " ")}`);
  }
  return found;
}

test("every failure to start ends with one line and status 1, and leaves nothing behind", async (t) => {
  const display = await VirtualDisplay.start({ width: 412, height: 915 });
  t.after(() => display.stop());
  const fixtures = await mkdtemp(join(tmpdir(), "orvix-start-errors-"));
  t.after(() => rm(fixtures, { recursive: true, force: true }));

  const cases = [
    {
      name: "a program that is no Chromium",
      env: { ORVIX_CHROMIUM: "/bin/true" },
      says: /cannot start Chromium "\/bin\/true"/,
    },
    {
      name: "no program at the named path",
      env: { ORVIX_CHROMIUM: "/nowhere/chromium" },
      says: /ORVIX_CHROMIUM names "\/nowhere\/chromium"/,
    },
    {
      name: "a start address that is not https",
      env: { ORVIX_START_ADDRESS: "http://site.test/" },
      says: /cannot be built: refusing the start address "http:\/\/site\.test\/"/,
    },
    {
      name: "a start address with another path",
      env: { ORVIX_START_ADDRESS: "https://site.test/app" },
      says: /cannot be built: refusing the start address "https:\/\/site\.test\/app"/,
    },
    {
      name: "a start address that is no address",
      env: { ORVIX_START_ADDRESS: "site test" },
      says: /cannot be built: refusing the start address "site test"/,
    },
    { name: "a device that is no profile", env: { ORVIX_DEVICE: "tablet" }, says: /ORVIX_DEVICE/ },
    {
      name: "a display that cannot be reached",
      env: { DISPLAY: ":9871" },
      says: /cannot reach the X display ":9871" that DISPLAY names: .*X9871/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const folder = await mkdtemp(join(fixtures, "run-"));
      const run = await startWith(c.env, display.name, folder);
      assert.equal(run.status, 1, run.stderr);
      const lines = run.stderr.split("\n").filter((line) => line !== "");
      assert.equal(lines.length, 1, `one line on standard error, not:\n${run.stderr}`);
      assert.match(lines[0] ?? "", /^The app could not start: /);
      assert.match(lines[0] ?? "", c.says);
      assert.ok(!run.stderr.includes(String.fromCharCode(27)), "no terminal colour codes");
      // tsx keeps its compile cache there; everything else would be the app's.
      const left = (await readdir(folder)).filter((name) => !name.startsWith("tsx-"));
      assert.deepEqual(left, [], "nothing left in the temporary folder");
      assert.deepEqual(await processesUsing(folder), [], "no process of the run left");
    });
  }

  await t.test("a second start on a display where the app runs", async () => {
    // A short folder: Chromium's own socket path in it has a length limit.
    const folder = await mkdtemp(join(tmpdir(), "orvix-first-"));
    t.after(() => rm(folder, { recursive: true, force: true }));
    const first = spawn(process.execPath, ["--import", "tsx", start], {
      env: { ...process.env, DISPLAY: display.name, TMPDIR: folder },
    });
    const ended = new Promise((resolve) => first.once("exit", resolve));
    t.after(() => first.kill("SIGKILL"));
    let output = "";
    first.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    await within(
      new Promise<void>((resolve) => {
        first.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes("Launch image released")) resolve();
        });
      }),
      60_000,
      () => `the first run's launch image released: ${output}`,
    );
    const second = await startWith({}, display.name, await mkdtemp(join(fixtures, "second-")));
    assert.equal(second.status, 1, second.stderr);
    assert.equal(
      second.stderr,
      `The app could not start: Orvix runs already on display ${display.name}, and its window ` +
        "comes to the front: one instance at a time, as on a phone\n",
    );
    await within(
      new Promise<void>((resolve) => {
        const heard = () => {
          if (output.includes("Another start of the app on this display")) resolve();
        };
        heard();
        first.stdout.on("data", heard);
      }),
      10_000,
      () => `the first run's line of the second start: ${output}`,
    );
    first.kill("SIGTERM");
    await within(ended, 20_000, "the first run's end");
  });
});
