import assert from "node:assert/strict";
import { type Call, recordingFake } from "./recording.fake.ts";
import type { SettingsSurface, SettingsTarget, SettingsViewSurface } from "./web-view-settings.ts";

/**
 * The element type rejects a misspelt name but does not notice one left out, so a method added to
 * `SettingsSurface` has to be added here by hand.
 */
const settingsMethods: (keyof SettingsSurface)[] = [
  "setUserAgentString",
  "setJavaScriptEnabled",
  "setJavaScriptCanOpenWindowsAutomatically",
  "setSupportMultipleWindows",
  "setDomStorageEnabled",
  "setDatabaseEnabled",
  "setSaveFormData",
  "setCacheMode",
  "setLoadsImagesAutomatically",
  "setBlockNetworkImage",
  "setBlockNetworkLoads",
  "setSafeBrowsingEnabled",
  "setAllowFileAccess",
  "setAllowContentAccess",
  "setAllowFileAccessFromFileURLs",
  "setAllowUniversalAccessFromFileURLs",
  "setSupportZoom",
  "setBuiltInZoomControls",
  "setDisplayZoomControls",
  "setUseWideViewPort",
  "setLoadWithOverviewMode",
  "setTextZoom",
  "setDefaultFontSize",
  "setDefaultFixedFontSize",
  "setMinimumFontSize",
  "setMinimumLogicalFontSize",
  "setDefaultTextEncodingName",
  "setStandardFontFamily",
  "setSerifFontFamily",
  "setSansSerifFontFamily",
  "setFixedFontFamily",
  "setCursiveFontFamily",
  "setFantasyFontFamily",
  "setNeedInitialFocus",
  "setMediaPlaybackRequiresUserGesture",
  "setGeolocationEnabled",
  "setForceDark",
  "setAlgorithmicDarkeningAllowed",
  "setOffscreenPreRaster",
  "setMixedContentMode",
  "setDisabledActionModeMenuItems",
  "setLayoutAlgorithm",
];
const viewMethods: (keyof SettingsViewSurface)[] = [
  "setInitialScale",
  "setVerticalScrollBarEnabled",
  "setHorizontalScrollBarEnabled",
  "setScrollbarFadingEnabled",
  "setScrollBarStyle",
  "setVerticalScrollbarPosition",
  "setOverScrollMode",
  "setBackgroundColor",
  "setLayerType",
  "setNetworkAvailable",
  "setScrollBarDefaultDelayBeforeFade",
  "setScrollBarFadeDuration",
  "setRendererPriorityPolicy",
  "setHorizontalScrollbarThumbDrawable",
  "setHorizontalScrollbarTrackDrawable",
  "setVerticalScrollbarThumbDrawable",
  "setVerticalScrollbarTrackDrawable",
];

/** A settings target on the given API level whose every call lands in `calls`. */
export function fakeTarget(sdkInt: number, calls: Call[] = []) {
  // Kept in a constant so that the cookie call below can compare its argument with this very
  // object.
  const view = recordingFake<SettingsViewSurface>(viewMethods, calls);
  const target: SettingsTarget = {
    settings: recordingFake<SettingsSurface>(settingsMethods, calls),
    view,
    cookies: {
      // Records whether the call named this target's view instead of the view itself, so an
      // expected call can be written as plain values, with true for the right view.
      setAcceptThirdPartyCookies: (on, accept) =>
        calls.push(["cookies.setAcceptThirdPartyCookies", on === view, accept]),
    },
    debugging: {
      setWebContentsDebuggingEnabled: (on) =>
        calls.push(["WebView.setWebContentsDebuggingEnabled", on]),
    },
    // `assert.fail` throws, so a test fails at the call itself if the settings under test ask for
    // a drawable.
    colourDrawable: () => assert.fail("the app's record names no scroll-bar colour"),
    layoutAlgorithm: () => assert.fail("the app's record names no text layout"),
    sdkInt,
  };
  // This is the caller's own array if one was passed, so a test can share it with other fakes;
  // otherwise each target gets a new one.
  return { calls, target };
}
