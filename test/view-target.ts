import type { BrowserContext, Page } from "playwright-core";
import { type ViewTarget, viewTargetOf } from "../src/platform/chromium/view-feature.ts";

/** The protocol's names of a page that a test opened itself, as a view feature gets them. */
export async function viewTargetOfPage(context: BrowserContext, page: Page): Promise<ViewTarget> {
  const session = await context.newCDPSession(page);
  try {
    return await viewTargetOf(session);
  } finally {
    await session.detach();
  }
}
