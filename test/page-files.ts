import { type Browser, chromium, type Page } from "playwright-core";
import { pageScript } from "../src/platform/chromium/page-link/page-script.ts";
import { findChromium } from "../src/platform/chromium/process/executable.ts";

/** A bare browser page with some of the binding's page files in it, to test them on their own. */
export interface PageFilesPage {
  readonly view: Page;
  close(): Promise<void>;
}

/**
 * Opens a page of plain Chromium (no app around it) with `content`, then adds the named page
 * files, followed by `install`, which exposes what the test calls.
 */
export async function openPageFiles(options: {
  files: readonly string[];
  install: string;
  content?: string;
}): Promise<PageFilesPage> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const view = await browser.newPage();
    if (options.content !== undefined) await view.setContent(options.content);
    await view.addScriptTag({ content: pageScript(options.files, options.install) });
    return { view, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
