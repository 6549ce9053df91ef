import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { givenUserAgent } from "../../test/identification-text.ts";
import {
  applyMinimumFontSize,
  type BrowserSettings,
  createBrowserSettings,
  deriveAskBeforeNavigation,
  fallbackMinimumFontSize,
  type SettingGroup,
  settingGroupNames,
  settingGroups,
  settingNames,
  userAgent,
} from "./browser-settings.ts";

function setNames(settings: BrowserSettings): (keyof BrowserSettings)[] {
  return settingNames.filter((name) => settings[name] !== undefined);
}

function unsetNames(settings: BrowserSettings): (keyof BrowserSettings)[] {
  return settingNames.filter((name) => settings[name] === undefined);
}

describe("the record as made", () => {
  test("holds 135 settings as own keys, 102 set and 33 unset", () => {
    const settings = createBrowserSettings();
    assert.equal(Object.keys(settings).length, 135);
    assert.equal(setNames(settings).length, 102);
    assert.equal(unsetNames(settings).length, 33);
  });

  test("is new on each call, lists included", () => {
    const first = createBrowserSettings();
    const second = createBrowserSettings();
    assert.notEqual(first, second);
    assert.notEqual(first.customSchemes, second.customSchemes);
    assert.notEqual(first.blockRules, second.blockRules);
    assert.notEqual(first.autoDetect, second.autoDetect);
    first.askBeforeNavigation = false;
    first.minFontSize = 30;
    assert.equal(second.askBeforeNavigation, undefined);
    assert.equal(second.minFontSize, fallbackMinimumFontSize);
  });

  test("identifies the engine with the marker joined to a desktop Chrome, nothing appended", () => {
    const settings = createBrowserSettings();
    assert.equal(userAgent, givenUserAgent);
    assert.equal(givenUserAgent.length, 119);
    assert.equal(settings.userAgentText, userAgent);
    assert.equal(settings.agentAppSuffix, "");
  });

  // The values that decide what the user sees of the site.
  const values: readonly [keyof BrowserSettings, unknown][] = [
    ["standardFamily", "sans-serif"],
    ["serifFamily", "sans-serif"],
    ["sansSerifFamily", "sans-serif"],
    ["minFontSize", 8],
    ["suppressErrorPage", false],
    ["suppressSelectionMenu", false],
    ["pinchZoom", true],
    ["zoomButtons", false],
    ["textScalePercent", 100],
    ["mediaNeedsGesture", false],
    ["inlineMedia", true],
    ["fileUrls", true],
    ["contentUrls", true],
    ["fileReadsFile", false],
    ["fileReadsAnyOrigin", false],
    ["autoDetect", ["NONE"]],
    ["blockRules", []],
  ];
  for (const [name, value] of values) {
    test(`${name} is ${JSON.stringify(value)}`, () => {
      assert.deepEqual(createBrowserSettings()[name], value);
    });
  }
});

describe("the minimum font size", () => {
  const cases: readonly [string, number | undefined, number][] = [
    ["an unset size becomes the fallback", undefined, 8],
    ["a given size stays", 12, 12],
    ["a given size of zero stays", 0, 0],
  ];
  for (const [name, given, expected] of cases) {
    test(name, () => {
      const settings = createBrowserSettings();
      settings.minFontSize = given;
      applyMinimumFontSize(settings);
      assert.equal(settings.minFontSize, expected);
    });
  }
});

describe("the derived navigation question", () => {
  const cases: readonly [boolean | undefined, boolean, boolean | undefined][] = [
    [undefined, true, true],
    [undefined, false, undefined],
    [false, true, false],
    [true, true, true],
    [true, false, true],
  ];
  for (const [given, hasHandler, expected] of cases) {
    test(`${given} with${hasHandler ? "" : "out"} a handler gives ${expected}`, () => {
      const settings = createBrowserSettings();
      settings.askBeforeNavigation = given;
      deriveAskBeforeNavigation(settings, hasHandler);
      assert.equal(settings.askBeforeNavigation, expected);
    });
  }

  test("sets one setting in the record itself, once", () => {
    const settings = createBrowserSettings();
    deriveAskBeforeNavigation(settings, true);
    const after = { ...settings };
    deriveAskBeforeNavigation(settings, true);
    assert.deepEqual(settings, after);
    assert.equal(setNames(settings).length, 103);
    assert.equal(unsetNames(settings).length, 32);
    assert.deepEqual(
      setNames(settings).filter((name) => settingGroups[name] === "questionsReports"),
      ["askBeforeNavigation"],
    );
  });
});

describe("the names and groups for bindings", () => {
  test("settingNames lists each of the record's keys once", () => {
    assert.equal(settingNames.length, 135);
    assert.equal(new Set(settingNames).size, 135);
    assert.deepEqual([...settingNames], Object.keys(createBrowserSettings()));
  });

  test("every group holds its share of the settings", () => {
    const sizes: Record<SettingGroup, number> = {
      identity: 2,
      scriptsStorageCookies: 10,
      loadingCacheSafety: 17,
      zoomViewport: 13,
      textFonts: 11,
      scrolling: 17,
      selectionGesturesFocus: 10,
      mediaDevice: 10,
      renderingAppearance: 12,
      questionsReports: 8,
      leftToEngine: 25,
    };
    const counted = Object.fromEntries(settingGroupNames.map((group) => [group, 0]));
    for (const name of settingNames)
      counted[settingGroups[name]] = (counted[settingGroups[name]] ?? 0) + 1;
    assert.deepEqual(counted, sizes);
  });

  test("only the questions and the settings left to the engine are unset, bar none", () => {
    const settings = createBrowserSettings();
    for (const name of settingNames) {
      const leftUnset = ["questionsReports", "leftToEngine"].includes(settingGroups[name]);
      assert.equal(settings[name] === undefined, leftUnset, name);
    }
  });
});
