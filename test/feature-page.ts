import type { BrowserContext, Page } from "playwright-core";
import { ExecutionContexts } from "../src/platform/chromium/protocol/execution-contexts.ts";
import {
  type ViewFeature,
  type ViewFeatureContext,
  viewTargetOf,
} from "../src/platform/chromium/view/view-feature.ts";
import { driveApp } from "./app-driver.ts";
import { launchPhoneBrowser } from "./phone-browser.ts";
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
  const process = await launchPhoneBrowser(log, { driver: true });
  try {
    const site = await process.openSitePage();
    const driver = await driveApp(process.driverPipe, site.targetId);
    await options.feature.install({
      ...options.context,
      connection: process.connection,
      session: site.session,
      contexts: new ExecutionContexts(site.session),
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
