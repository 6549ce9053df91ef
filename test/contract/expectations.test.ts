import assert from "node:assert/strict";
import { test } from "node:test";
import { expectations } from "./expectations.ts";
import { servicesRules } from "./platform-services.contract.ts";
import { webViewHostRules } from "./web-view-host.contract.ts";

test("every expectation names a rule of a contract, once per binding", () => {
  const rules = new Set<string>([...webViewHostRules, ...servicesRules]);
  const stale = expectations.filter((e) => !rules.has(e.rule));
  assert.deepEqual(stale, []);
  const keys = expectations.map((e) => `${e.binding}: ${e.rule}`);
  assert.equal(new Set(keys).size, keys.length);
});
