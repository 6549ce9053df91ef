import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { test } from "node:test";
import { config } from "../src/app/config.ts";
import { checkDeviceBuild, demoOrigin } from "./device-build.ts";

const cases = [
  { startAddress: "https://demo.orvix.test/", refused: true },
  { startAddress: "https://DEMO.orvix.test:443/", refused: true },
  { startAddress: "https://demo.orvix.test.example/", refused: false },
  { startAddress: "https://shop.example/", refused: false },
];
for (const c of cases) {
  test(`a build for devices of ${c.startAddress}: ${c.refused ? "refused" : "goes on"}`, () => {
    if (c.refused) {
      assert.throws(() => checkDeviceBuild(c), /opens the demo site .* npm run init -- /);
    } else {
      assert.doesNotThrow(() => checkDeviceBuild(c));
    }
  });
}

test("NativeScript's hook stops on the demo config with the one line, before writing anything", (t) => {
  if (new URL(config.startAddress).origin !== demoOrigin) {
    t.skip("the built config is no longer the demo site's");
    return;
  }
  const root = join(import.meta.dirname, "..");
  const hook = spawnSync(process.execPath, [join(root, "android", "generate-resources.js")], {
    encoding: "utf8",
  });
  assert.notEqual(hook.status, 0);
  assert.equal(hook.stdout, "");
  const thrown = hook.stderr.split("\n").filter((line) => line.startsWith("Error: "));
  assert.deepEqual(thrown, [
    `Error: The Android resources could not be made: the app config opens the demo site ${config.startAddress}, which only the desktop preview serves: make it your site's first with npm run init -- https://your.site/`,
  ]);
});
