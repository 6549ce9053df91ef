import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { test } from "node:test";
import { promisify } from "node:util";
import { RecordingLog } from "../../../../test/recording-log.ts";
import { XdgOpenShim } from "./xdg-open-shim.ts";

const run = promisify(execFile);

test("the browser's xdg-open and xdg-email hand each address, exactly, to the app", async (t) => {
  const log = new RecordingLog();
  const shim = await XdgOpenShim.create(log);
  t.after(() => shim.close());
  const calls = [
    { program: "xdg-open", args: ["tel:+1 555 0100"] },
    { program: "xdg-open", args: ["orvixtest:a;$(touch pwned)`id`&b='c'"] },
    { program: "xdg-open", args: ["tel:%0A--version"] },
    { program: "xdg-email", args: ["mailto:desk@site.test?subject=a b"] },
    { program: "xdg-email", args: ["--utf8", "mailto:--help"] },
  ];
  const received: string[] = [];
  const allArrived = new Promise<void>((resolve) => {
    shim.onAddress((address) => {
      received.push(address);
      if (received.length === calls.length) resolve();
    });
  });
  const env = shim.browserEnv({ PATH: process.env.PATH, HOME: "/nowhere" });
  assert.deepEqual(env, { PATH: shim.binDir, HOME: "/nowhere" });
  for (const { program, args } of calls) {
    // As the browser runs it: found on the PATH, the address as its last argument.
    await run(program, args, { env });
  }
  await allArrived;
  assert.deepEqual(received.sort(), calls.map((c) => c.args.at(-1)).sort());
  assert.deepEqual(log.lines, []);
});

test("to the browser's xdg-settings it is the default application of every scheme", async (t) => {
  const shim = await XdgOpenShim.create(new RecordingLog());
  t.after(() => shim.close());
  const env = shim.browserEnv({});
  const args = ["check", "default-url-scheme-handler", "tel", "chromium.desktop"];
  assert.equal((await run("xdg-settings", args, { env })).stdout, "yes\n");
});

test("no other program of the desktop can be found on the browser's PATH", async (t) => {
  const shim = await XdgOpenShim.create(new RecordingLog());
  t.after(() => shim.close());
  const env = shim.browserEnv({ PATH: process.env.PATH });
  for (const program of ["gio", "kde-open", "kde-open5", "exo-open", "xdg-mime", "sh"]) {
    await assert.rejects(run(program, ["open", "tel:1"], { env }), { code: "ENOENT" }, program);
  }
});

test("once closed, the stand-in reads nothing more, so a listener added late finds no fault", async () => {
  const log = new RecordingLog();
  const shim = await XdgOpenShim.create(log);
  await shim.close();
  shim.onAddress(() => assert.fail("no address can come after the close"));
  // A read started by the late listener would be waited for here, and fail on the removed folder.
  await shim.close();
  assert.deepEqual(log.lines, []);
});
