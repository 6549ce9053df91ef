import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { before, type TestContext, test } from "node:test";
import { buildApp, builtFolder } from "../../scripts/build-app.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";

const start = join(builtFolder, "start.js");
// `npm start` runs the app built ahead, as its set-up step builds it.
before(buildApp);

/** `npm start`'s program, headless, with its output kept. */
function startApp(tmp?: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...(tmp === undefined ? {} : { TMPDIR: tmp }) };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, [start], { env });
  const output = { stdout: "", stderr: "" };
  child.stdout.on("data", (chunk: Buffer) => {
    output.stdout += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    output.stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  return { child, output, exited };
}

/**
 * `npm start`'s program with a temporary folder of its own, and what it left there: tsx's compile
 * cache is not the app's.
 */
async function startAppWithOwnFolder(t: TestContext, name: string) {
  const tmp = await mkdtemp(join(tmpdir(), `orvix-${name}-`));
  t.after(() => rm(tmp, { recursive: true, force: true, maxRetries: 5 }));
  const app = startApp(tmp);
  t.after(() => app.child.kill("SIGKILL"));
  const leftBehind = async () => (await readdir(tmp)).filter((entry) => !entry.startsWith("tsx-"));
  return { ...app, leftBehind };
}

/** Resolves once the output holds the text. */
function outputHas(child: ChildProcess, output: { stdout: string }, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (output.stdout.includes(text)) resolve();
    };
    child.stdout?.on("data", check);
    child.once("exit", () =>
      reject(new Error(`ended before printing "${text}": ${output.stdout}`)),
    );
    check();
  });
}

/** The browser's main process: the one child of the app's process that is Chromium. */
function browserOf(child: ChildProcess): number {
  const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, "utf8")
    .trim()
    .split(/\s+/)
    .map(Number);
  const browser = children.find((pid) =>
    readFileSync(`/proc/${pid}/comm`, "utf8").trim().startsWith("chromium"),
  );
  if (browser === undefined) throw new Error(`no Chromium among the children ${children}`);
  return browser;
}

/** The browser's renderer processes, among all its descendants (they are its zygote's). */
function renderersOf(browser: number): number[] {
  const found: number[] = [];
  for (const pending = [browser]; pending.length > 0; ) {
    const pid = pending.pop() as number;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
    pending.push(...(children === "" ? [] : children.split(/\s+/).map(Number)));
    if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer")) found.push(pid);
  }
  return found;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== "ESRCH";
  }
}

test("npm start shows the demo site, and SIGTERM ends it cleanly with nothing left running", async (t) => {
  const app = startApp();
  t.after(() => app.child.kill("SIGKILL"));
  await outputHas(app.child, app.output, "Console debug: demo: a debug message");
  assert.match(app.output.stdout, /^Orvix on Chromium .*headless/);
  const browser = browserOf(app.child);
  app.child.kill("SIGTERM");
  assert.equal(await app.exited, 0);
  assert.match(app.output.stdout, /SIGTERM: closing the app/);
  assert.equal(isRunning(browser), false);
});

test("SIGTERM to npm itself reaches the app, which closes with nothing left running", async (t) => {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const npm = spawn("npm", ["start"], { cwd: join(import.meta.dirname, "..", ".."), env });
  const output = { stdout: "", stderr: "" };
  npm.stdout.on("data", (chunk: Buffer) => {
    output.stdout += chunk.toString();
  });
  t.after(() => npm.kill("SIGKILL"));
  await within(
    outputHas(npm, output, "Console debug: demo: a debug message"),
    60_000,
    () => `the demo site under npm start: ${output.stdout}`,
  );
  const [app] = readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, "utf8")
    .trim()
    .split(/\s+/)
    .map(Number)
    .filter((pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("scripts/start.js"));
  assert.ok(app !== undefined, "the app runs as npm's own child");
  t.after(() => (isRunning(app) ? process.kill(app, "SIGKILL") : undefined));
  npm.kill("SIGTERM");
  await until(
    () => !isRunning(app),
    () => `the app's process to end: ${output.stdout}`,
  );
  assert.match(output.stdout, /SIGTERM: closing the app/);
});

test("SIGTERM while the app is still starting closes it, leaving no folder", async (t) => {
  const app = await startAppWithOwnFolder(t, "early-stop");
  // The first line comes before the browser is started: the profile and the stand-in are made
  // while the signal is on its way.
  await outputHas(app.child, app.output, "Orvix on Chromium");
  app.child.kill("SIGTERM");
  assert.equal(await app.exited, 0);
  assert.match(app.output.stdout, /SIGTERM: closing the app/);
  assert.deepEqual(await app.leftBehind(), []);
});

test("Ctrl+C twice, and SIGTERM after it, close the app once, leaving no folder", async (t) => {
  const app = await startAppWithOwnFolder(t, "impatient-stop");
  await outputHas(app.child, app.output, "Console debug: demo: a debug message");
  const browser = browserOf(app.child);
  // Before, the second signal ended the process on the spot, in the middle of the close.
  app.child.kill("SIGINT");
  await outputHas(app.child, app.output, "SIGINT: closing the app");
  app.child.kill("SIGINT");
  app.child.kill("SIGTERM");
  assert.equal(await app.exited, 0);
  // Signals sent one right after the other may arrive in either order.
  for (const signal of ["SIGINT", "SIGTERM"]) {
    assert.ok(app.output.stdout.includes(`${signal}: the app is closing already\n`), signal);
  }
  assert.equal(isRunning(browser), false);
  assert.deepEqual(await app.leftBehind(), []);
});

test("when the browser dies, the app ends with a message and status 1, leaving no folder", async (t) => {
  const app = await startAppWithOwnFolder(t, "death");
  await outputHas(app.child, app.output, "Console debug: demo: a debug message");
  process.kill(browserOf(app.child), "SIGKILL");
  assert.equal(await app.exited, 1);
  assert.match(app.output.stderr, /Chromium ended unexpectedly/);
  // The profile, the xdg-open stand-in and Chromium's own folder, which a killed Chromium leaves
  // behind, are all gone.
  assert.deepEqual(await app.leftBehind(), []);
});

test("when the page's renderer ends, the app ends with a message and status 1", async (t) => {
  const app = startApp();
  t.after(() => app.child.kill("SIGKILL"));
  await outputHas(app.child, app.output, "Console debug: demo: a debug message");
  const renderers = renderersOf(browserOf(app.child));
  assert.ok(renderers.length > 0, "the site's renderer");
  for (const pid of renderers) process.kill(pid, "SIGKILL");
  assert.equal(await within(app.exited, 20_000, "the app's end"), 1);
  assert.match(app.output.stderr, /The page's renderer ended unexpectedly; the app cannot go on/);
});
