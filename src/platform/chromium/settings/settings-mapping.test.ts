import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { createBrowserSettings, userAgent } from "../../../browser/browser-settings.ts";
import { launchFlagsFor, launchMismatches } from "./settings-mapping.ts";

describe("the settings on Chromium", () => {
  test("the record's launch flags: the identification text and one merged --blink-settings", () => {
    const flags = launchFlagsFor(createBrowserSettings());
    assert.ok(flags.includes(`--user-agent=${userAgent}`));
    assert.ok(flags.includes("--autoplay-policy=no-user-gesture-required"));
    const blink = flags.filter((f) => f.startsWith("--blink-settings="));
    assert.equal(blink.length, 1);
    for (const entry of [
      "minimumFontSize=8",
      "minimumLogicalFontSize=8",
      "javaScriptCanOpenWindowsAutomatically=false",
      "supportsMultipleWindows=false",
      "imagesEnabled=true",
      "loadsImagesAutomatically=true",
      "accessibilityFontScaleFactor=1",
    ]) {
      assert.ok(blink[0]?.split("=").slice(1).join("=").split(",").includes(entry), entry);
    }
    assert.ok(!flags.includes("--hide-scrollbars"));
    assert.ok(!flags.includes("--disable-gpu"));
  });

  test("a view record that differs in a launch-time setting is told apart", () => {
    const started = createBrowserSettings();
    const view = { ...createBrowserSettings(), autoLoadImages: false, allowScripts: false };
    assert.deepEqual(launchMismatches(started, view), ["autoLoadImages"]);
    assert.deepEqual(launchMismatches(started, createBrowserSettings()), []);
  });
});
