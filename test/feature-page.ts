import type { BrowserContext, Page } from "playwright-core";
import { createBrowserSettings } from "../src/browser/browser-settings.ts";
import { ChromiumProcess } from "../src/platform/chromium/chromium-process.ts";
import { phoneProfile } from "../src/platform/chromium/device-profile.ts";
import { findChromium } from "../src/platform/chromium/executable.ts";
import {
  type ViewFeature,
  type ViewFeatureContext,
  viewTargetOf,
} from "../src/platform/chromium/view-feature.ts";
import { driveApp } from "./app-driver.ts";
import type { RecordingLog } from "./recording-log.ts";

/** A page of the phone profile with one view feature on it, and Playwright to drive it. */
export interface FeaturePage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Starts the browser as the app does, headless with the phone's device, and installs one feature
 * on the site's page as the view would, with the given parts of its context; the page is still
 * blank, for the test to load.
 */
export async function openFeaturePage(options: {
  readonly feature: ViewFeature;
  readonly context: Pick<ViewFeatureContext, "params" | "controller">;
  readonly log: RecordingLog;
}): Promise<FeaturePage> {
  const { log } = options;
  const process = await ChromiumProcess.launch({
    executablePath: findChromium(),
    headless: true,
    profile: phoneProfile,
    settings: createBrowserSettings(),
    hostResolverRules: [],
    trustSpki: [],
    extraArgs: [],
    launchScreen: {
      colour: "#ffffff",
      markup: "<!doctype html><title>launch</title><p>launch</p>",
    },
    log,
  });
  try {
    const site = await process.openSitePage();
    const driver = await driveApp(process.driverPipe, site.targetId);
    await options.feature.install({
      ...options.context,
      connection: process.connection,
      session: site.session,
      target: await viewTargetOf(site.session),
      targetStarts: process.targetStarts,
      log,
    });
    return { ...driver, close: () => process.close() };
  } catch (error) {
    await process.close();
    throw error;
  }
}
