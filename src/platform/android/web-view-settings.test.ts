import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { givenUserAgent } from "../../../test/identification-text.ts";
import {
  type BrowserSettings,
  createBrowserSettings,
  deriveAskBeforeNavigation,
  userAgent,
} from "../../browser/browser-settings.ts";
import { fakeTarget } from "./settings-target.fake.ts";
import { applySettings } from "./web-view-settings.ts";

function appRecord(): BrowserSettings {
  const record = createBrowserSettings();
  deriveAskBeforeNavigation(record, true);
  return record;
}

describe("the app's record on Android 14", () => {
  const { calls, target } = fakeTarget(34);
  const outcomes = applySettings(appRecord(), target);

  test("becomes exactly these calls, in the record's order", () => {
    assert.deepEqual(calls, [
      ["setUserAgentString", userAgent],
      ["setJavaScriptEnabled", true],
      ["setJavaScriptCanOpenWindowsAutomatically", false],
      ["setSupportMultipleWindows", false],
      ["setDomStorageEnabled", true],
      ["setDatabaseEnabled", true],
      ["setSaveFormData", true],
      ["cookies.setAcceptThirdPartyCookies", true, true],
      // keepCache: no counterpart; AppCache is gone from the engine and the android.jar.
      ["setCacheMode", -1],
      ["setLoadsImagesAutomatically", true],
      ["setBlockNetworkImage", false],
      ["setBlockNetworkLoads", false],
      ["setSafeBrowsingEnabled", true],
      ["setAllowFileAccess", true],
      ["setAllowContentAccess", true],
      ["setAllowFileAccessFromFileURLs", false],
      ["setAllowUniversalAccessFromFileURLs", false],
      ["setSupportZoom", true],
      ["setBuiltInZoomControls", true],
      ["setDisplayZoomControls", false],
      ["setUseWideViewPort", true],
      ["setLoadWithOverviewMode", true],
      ["setInitialScale", 0],
      ["setTextZoom", 100],
      ["setDefaultFontSize", 16],
      ["setDefaultFixedFontSize", 16],
      ["setMinimumFontSize", 8],
      ["setMinimumLogicalFontSize", 8],
      ["setDefaultTextEncodingName", "UTF-8"],
      ["setStandardFontFamily", "sans-serif"],
      ["setSerifFontFamily", "sans-serif"],
      ["setSansSerifFontFamily", "sans-serif"],
      ["setFixedFontFamily", "monospace"],
      ["setCursiveFontFamily", "cursive"],
      ["setFantasyFontFamily", "fantasy"],
      ["setVerticalScrollBarEnabled", true],
      ["setHorizontalScrollBarEnabled", true],
      ["setScrollbarFadingEnabled", true],
      ["setScrollBarStyle", 0],
      ["setVerticalScrollbarPosition", 0],
      ["setOverScrollMode", 1],
      ["setNeedInitialFocus", true],
      ["setMediaPlaybackRequiresUserGesture", false],
      ["setGeolocationEnabled", true],
      // forcedDark: a no-op from 33 on, so not sent.
      ["setAlgorithmicDarkeningAllowed", false],
      // clearBackground off and gpuRendering on keep the view's own background and layers.
      ["setOffscreenPreRaster", false],
      ["WebView.setWebContentsDebuggingEnabled", false],
    ]);
  });

  test("the user agent is the 119 characters of the record, nothing appended", () => {
    const [first] = calls;
    assert.deepEqual(first, ["setUserAgentString", givenUserAgent]);
    assert.equal(outcomes.get("agentAppSuffix"), "noCounterpart");
  });

  test("unset settings make no call; the derived navigation question is the host's", () => {
    assert.equal(outcomes.get("mixedContentPolicy"), "unset");
    assert.equal(outcomes.get("reportDownloads"), "unset");
    assert.equal(outcomes.get("askBeforeNavigation"), "byHost");
    assert.equal(outcomes.get("suppressSelectionMenu"), "byHost");
    // The record asks for it, but AppCache is gone: no call on any level.
    assert.equal(outcomes.get("keepCache"), "noCounterpart");
  });
});

describe("setters that arrived late or went away are guarded by API level", () => {
  const cases: { setting: keyof BrowserSettings; sdkInt: number; call: string; sent: boolean }[] = [
    { setting: "unsafeSiteCheck", sdkInt: 25, call: "setSafeBrowsingEnabled", sent: false },
    { setting: "unsafeSiteCheck", sdkInt: 26, call: "setSafeBrowsingEnabled", sent: true },
    { setting: "forcedDark", sdkInt: 28, call: "setForceDark", sent: false },
    { setting: "forcedDark", sdkInt: 29, call: "setForceDark", sent: true },
    { setting: "forcedDark", sdkInt: 33, call: "setForceDark", sent: false },
    { setting: "autoDarken", sdkInt: 32, call: "setAlgorithmicDarkeningAllowed", sent: false },
    { setting: "autoDarken", sdkInt: 33, call: "setAlgorithmicDarkeningAllowed", sent: true },
  ];
  for (const c of cases) {
    test(`${c.setting} on API ${c.sdkInt}: ${c.call} ${c.sent ? "sent" : "skipped"}`, () => {
      const { calls, target } = fakeTarget(c.sdkInt);
      const outcomes = applySettings(appRecord(), target);
      assert.equal(
        calls.some(([name]) => name === c.call),
        c.sent,
      );
      assert.equal(outcomes.get(c.setting) === "applied", c.sent);
    });
  }

  test("forcedDark passes Android's code through: OFF is 0", () => {
    const { calls, target } = fakeTarget(29);
    applySettings(appRecord(), target);
    assert.deepEqual(
      calls.find(([name]) => name === "setForceDark"),
      ["setForceDark", 0],
    );
  });
});

describe("settings the app leaves unset still map when a build sets them", () => {
  test("menu entries taken out become Android's bit mask; an unknown entry is refused", () => {
    const { calls, target } = fakeTarget(34);
    const record = {
      ...appRecord(),
      removedMenuActions: ["MENU_ITEM_SHARE", "MENU_ITEM_PROCESS_TEXT"],
    };
    applySettings(record, target);
    assert.deepEqual(
      calls.find(([name]) => name === "setDisabledActionModeMenuItems"),
      ["setDisabledActionModeMenuItems", 5],
    );
    assert.throws(
      () => applySettings({ ...record, removedMenuActions: ["MENU_ITEM_COPY"] }, target),
      /cannot take "MENU_ITEM_COPY" out of the selection menu/,
    );
  });

  test("a clear background and drawing without the GPU each make their one call", () => {
    const { calls, target } = fakeTarget(34);
    applySettings({ ...appRecord(), clearBackground: true, gpuRendering: false }, target);
    assert.deepEqual(
      calls.filter(([name]) => name === "setBackgroundColor" || name === "setLayerType"),
      [
        ["setBackgroundColor", 0],
        ["setLayerType", 1, null],
      ],
    );
  });
});
