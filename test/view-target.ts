import type { BrowserContext, Page } from "playwright-core";
import type { ViewTarget } from "../src/platform/chromium/view-feature.ts";

/** The protocol's names of a page that a test opened itself, as a view feature gets them. */
export async function viewTargetOf(context: BrowserContext, page: Page): Promise<ViewTarget> {
  const session = await context.newCDPSession(page);
  try {
    const [{ frameTree }, { targetInfo }] = await Promise.all([
      session.send("Page.getFrameTree"),
      session.send("Target.getTargetInfo"),
    ]);
    return {
      targetId: targetInfo.targetId,
      mainFrameId: frameTree.frame.id,
      browserContextId: targetInfo.browserContextId,
    };
  } finally {
    await session.detach();
  }
}
