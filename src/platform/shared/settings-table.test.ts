/*
 * Reads a settings record against a small made-up engine table and checks how it splits into
 * setters to run and settings settled without the engine. The table is built from `settingNames`,
 * so it has an entry for each setting, and both tests share it. Each test spreads a fresh record
 * and overrides what it needs.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createBrowserSettings, settingNames } from "../../browser/browser-settings.ts";
import {
  byHost,
  noCounterpart,
  type SettingEntry,
  type SettingName,
  type SettingsTable,
  settingsInForce,
} from "./settings-table.ts";

type Setter = { readonly call: string };

/** A table of one engine with two setters, one host entry, and no counterpart for the rest. */
const table = Object.fromEntries(
  settingNames.map((name): [SettingName, SettingEntry<Setter>] => {
    if (name === "allowScripts") return [name, { kind: "setter", call: "scripts" }];
    if (name === "userAgentText") return [name, { kind: "setter", call: "agent" }];
    if (name === "askBeforeNavigation") return [name, byHost("the host asks")];
    return [name, noCounterpart("none here")];
  }),
) as SettingsTable<Record<SettingName, Setter>>;

test("the record read against a table: setters in the record's order, the rest settled", () => {
  const record = { ...createBrowserSettings(), askBeforeNavigation: true, allowScripts: false };
  const { setters, settled } = settingsInForce(table, record);
  // `allowScripts` is listed although its value is false: only undefined counts as unset.
  assert.deepEqual(
    setters.map(({ name, setter, value }) => [name, setter.call, value]),
    [
      ["userAgentText", "agent", record.userAgentText],
      ["allowScripts", "scripts", false],
    ],
  );
  assert.equal(settled.get("askBeforeNavigation"), "byHost");
  assert.equal(settled.get("webStorage"), "noCounterpart");
  // A setting lands in exactly one of the two results, so with two setters the map holds
  // `settingNames.length - 2` entries.
  assert.equal(settled.size + setters.length, settingNames.length);
});

test("a setting the record leaves unset is settled as unset, whatever its entry", () => {
  // The value is tested for undefined before the entry's kind, so a setter entry and a host entry
  // both end as "unset".
  const record = { ...createBrowserSettings(), allowScripts: undefined };
  const { setters, settled } = settingsInForce(table, {
    ...record,
    askBeforeNavigation: undefined,
  });
  assert.deepEqual(
    setters.map(({ name }) => name),
    ["userAgentText"],
  );
  assert.equal(settled.get("allowScripts"), "unset");
  assert.equal(settled.get("askBeforeNavigation"), "unset");
});
