import { type BrowserContext, chromium, type Page } from "playwright-core";
import type { DriverPipe } from "../src/platform/chromium/protocol/driver-pipe.ts";

/** Playwright, connected beside the app, and the site's page as Playwright has it. */
export interface AppDriver {
  readonly context: BrowserContext;
  /** The site's page, the view. */
  readonly page: Page;
}

/**
 * Connects Playwright to the app's browser on its pipe, beside the app, so a test can drive the
 * site's page as a person would (taps, keys, scripts). The driver goes with the browser.
 */
export async function driveApp(
  pipe: DriverPipe | undefined,
  siteTargetId: string,
): Promise<AppDriver> {
  if (pipe === undefined) throw new Error("the app's browser was started for no driver");
  const browser = await chromium.connectOverCDP(pipe);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error("the driver finds no context in the app's browser");
  // The launch window may be closing meanwhile: a page that cannot be asked is not the site's.
  const asked = await Promise.allSettled(
    context.pages().map(async (page) => {
      const session = await context.newCDPSession(page);
      try {
        const { targetInfo } = await session.send("Target.getTargetInfo");
        return { page, targetId: targetInfo.targetId };
      } finally {
        await session.detach();
      }
    }),
  );
  const pages = asked.flatMap((answer) => (answer.status === "fulfilled" ? [answer.value] : []));
  const site = pages.find((page) => page.targetId === siteTargetId);
  if (site === undefined) {
    throw new Error(`the driver finds ${asked.length} pages, none of them the site's`);
  }
  return { context, page: site.page };
}
