import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createBrowserSettings } from "./browser-settings.ts";
import { enumerationCodes } from "./enumeration-codes.ts";

describe("the enumerations", () => {
  const codes: readonly [keyof typeof enumerationCodes, string, number | string][] = [
    ["cachePolicy", "LOAD_DEFAULT", -1],
    ["cachePolicy", "LOAD_CACHE_ELSE_NETWORK", 1],
    ["cachePolicy", "LOAD_NO_CACHE", 2],
    ["cachePolicy", "LOAD_CACHE_ONLY", 3],
    ["forcedDark", "OFF", 0],
    ["forcedDark", "AUTO", 1],
    ["forcedDark", "ON", 2],
    ["darkStrategy", "USER_AGENT_DARKENING_ONLY", 0],
    ["darkStrategy", "WEB_THEME_DARKENING_ONLY", 1],
    ["darkStrategy", "PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING", 2],
    ["overScrollEffect", "ALWAYS", 0],
    ["overScrollEffect", "IF_CONTENT_SCROLLS", 1],
    ["overScrollEffect", "NEVER", 2],
    ["barStyle", "SCROLLBARS_INSIDE_OVERLAY", 0],
    ["barStyle", "SCROLLBARS_INSIDE_INSET", 0x01000000],
    ["barStyle", "SCROLLBARS_OUTSIDE_OVERLAY", 0x02000000],
    ["barStyle", "SCROLLBARS_OUTSIDE_INSET", 0x03000000],
    ["verticalBarSide", "SCROLLBAR_POSITION_DEFAULT", 0],
    ["verticalBarSide", "SCROLLBAR_POSITION_LEFT", 1],
    ["verticalBarSide", "SCROLLBAR_POSITION_RIGHT", 2],
    ["contentMode", "RECOMMENDED", 0],
    ["contentMode", "MOBILE", 1],
    ["contentMode", "DESKTOP", 2],
    ["selectionStep", "DYNAMIC", 0],
    ["selectionStep", "CHARACTER", 1],
    ["safeAreaInsets", "AUTOMATIC", 0],
    ["safeAreaInsets", "SCROLLABLE_AXES", 1],
    ["safeAreaInsets", "NEVER", 2],
    ["safeAreaInsets", "ALWAYS", 3],
    ["flingDeceleration", "NORMAL", "NORMAL"],
    ["autoDetect", "NONE", "NONE"],
  ];

  test("carry exactly the members and codes of the platform's constants", () => {
    const expected: Record<string, Record<string, number | string>> = {};
    for (const [setting, member, code] of codes) {
      expected[setting] = { ...expected[setting], [member]: code };
    }
    assert.deepEqual(enumerationCodes, expected);
  });

  test("every enumerated value as made is a member of its table", () => {
    const settings = createBrowserSettings();
    for (const [setting, table] of Object.entries(enumerationCodes)) {
      const value = settings[setting as keyof typeof enumerationCodes];
      const members = Array.isArray(value) ? value : [value];
      assert.ok(members.length > 0, setting);
      for (const member of members)
        assert.ok(Object.hasOwn(table, member), `${setting}: ${member}`);
    }
  });
});
