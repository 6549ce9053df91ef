import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { readCompileSdkApi } from "../../test/android-api-typings.ts";
import { createBrowserSettings } from "./browser-settings.ts";
import { enumerationCodes } from "./enumeration-codes.ts";

type Setting = keyof typeof enumerationCodes;

describe("the enumerations", () => {
  // Each table of Android's modes, and the constant of the typings (of the level the app is
  // built against) that names each member.
  const androidTables: readonly { setting: Setting; constant: (member: string) => string }[] = [
    { setting: "cachePolicy", constant: (member) => `android.webkit.WebSettings.${member}` },
    {
      setting: "forcedDark",
      constant: (member) => `android.webkit.WebSettings.FORCE_DARK_${member}`,
    },
    {
      setting: "overScrollEffect",
      constant: (member) => `android.view.View.OVER_SCROLL_${member}`,
    },
    { setting: "barStyle", constant: (member) => `android.view.View.${member}` },
    { setting: "verticalBarSide", constant: (member) => `android.view.View.${member}` },
  ];
  const android = readCompileSdkApi();
  for (const c of androidTables) {
    test(`${c.setting}: each code is the Android constant of its member`, () => {
      for (const [member, code] of Object.entries(enumerationCodes[c.setting])) {
        const constant = c.constant(member);
        assert.equal(code, android.constant(constant), constant);
      }
    });
  }

  // The codes of the platforms the project has no typings of (androidx.webkit's dark strategies,
  // the Apple web view's modes), as their documentation gives them, and the members known by
  // name alone.
  const documented: readonly [Setting, string, number | string][] = [
    ["darkStrategy", "USER_AGENT_DARKENING_ONLY", 0],
    ["darkStrategy", "WEB_THEME_DARKENING_ONLY", 1],
    ["darkStrategy", "PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING", 2],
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

  test("the tables without typings carry exactly their platforms' members and codes", () => {
    const expected: Record<string, Record<string, number | string>> = {};
    for (const [setting, member, code] of documented) {
      expected[setting] = { ...expected[setting], [member]: code };
    }
    const typed = new Set<string>(androidTables.map((c) => c.setting));
    const untyped = Object.entries(enumerationCodes).filter(([setting]) => !typed.has(setting));
    assert.deepEqual(Object.fromEntries(untyped), expected);
  });

  test("every enumerated value as made is a member of its table", () => {
    const settings = createBrowserSettings();
    for (const [setting, table] of Object.entries(enumerationCodes)) {
      const value = settings[setting as Setting];
      const members = Array.isArray(value) ? value : [value];
      assert.ok(members.length > 0, setting);
      for (const member of members)
        assert.ok(Object.hasOwn(table, member), `${setting}: ${member}`);
    }
  });
});
