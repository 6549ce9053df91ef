import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { test } from "node:test";
import { promisify } from "node:util";
import { RecordingLog } from "../../../test/recording-log.ts";
import { XdgOpenShim } from "./xdg-open-shim.ts";

const run = promisify(execFile);

test("the browser's xdg-open hands each address, exactly, to the app and launches nothing", async (t) => {
  const log = new RecordingLog();
  const shim = await XdgOpenShim.create(log);
  t.after(() => shim.close());
  const received: string[] = [];
  const allArrived = new Promise<void>((resolve) => {
    shim.onAddress((address) => {
      received.push(address);
      if (received.length === 2) resolve();
    });
  });
  const env = shim.browserEnv({ PATH: process.env.PATH });
  assert.equal(env.PATH?.split(":")[0], shim.binDir);
  const addresses = ["tel:+1 555 0100", "orvixtest:a;$(touch pwned)`id`&b='c'"];
  for (const address of addresses) {
    // As the browser runs it: found on the PATH, the address as its one argument.
    await run("xdg-open", [address], { env });
  }
  await allArrived;
  assert.deepEqual(received.sort(), [...addresses].sort());
  assert.deepEqual(log.lines, []);
});
