import { createBrowserSettings } from "../src/browser/browser-settings.ts";
import { ChromiumProcess } from "../src/platform/chromium/process/chromium-process.ts";
import { findChromium } from "../src/platform/chromium/process/executable.ts";
import { phoneProfile } from "../src/platform/chromium/settings/device-profile.ts";
import type { DebugLog } from "../src/platform/debug-log.ts";

/**
 * Starts the browser as the app does, headless with the phone's device and the default settings,
 * with a white launch page of the given markup: by default one that paints, so the site's page
 * comes at once. `driver`: a driver will connect beside the app.
 */
export function launchPhoneBrowser(
  log: DebugLog,
  options: { readonly launchMarkup?: string; readonly driver?: boolean } = {},
): Promise<ChromiumProcess> {
  const { launchMarkup = "<!doctype html><title>launch</title><p>launch</p>", driver = false } =
    options;
  return ChromiumProcess.launch({
    executablePath: findChromium(),
    headless: true,
    profile: phoneProfile,
    settings: createBrowserSettings(),
    hostResolverRules: [],
    trustSpki: [],
    extraArgs: [],
    launchScreen: { colour: "#ffffff", markup: launchMarkup },
    driver,
    appName: "launch",
    log,
  });
}
