import type { BrowserContext, Page } from "playwright-core";
import type { DebugLog } from "../debug-log.ts";
import type { WebViewController, WebViewCreationParams } from "../web-view-host.ts";

/** What a page-side feature of the Chromium web view gets when the view is created. */
export interface ViewFeatureContext {
  /** The site's browser context. */
  readonly context: BrowserContext;
  /** The one view's page. */
  readonly page: Page;
  readonly params: WebViewCreationParams;
  readonly controller: WebViewController;
  readonly log: DebugLog;
}

/** A part of the view that installs itself after the page exists and before the start request loads. */
export interface ViewFeature {
  readonly name: string;
  install(view: ViewFeatureContext): Promise<void>;
}
