import type { CDPSession } from "playwright-core";
import type { BrowserSettings } from "../../browser/browser-settings.ts";
import { applyUserAgent } from "./user-agent.ts";

/**
 * The flags of the settings that Chromium takes only when it starts. The browser starts before
 * the view exists, with the record that the build fixes; the view's own record holds the same
 * build-time values.
 */
export function launchFlagsFor(settings: BrowserSettings): string[] {
  const flags: string[] = [];
  if (settings.userAgentText !== undefined) flags.push(`--user-agent=${settings.userAgentText}`);
  return flags;
}

/** Puts the settings that Chromium takes per page in force on the page's protocol session. */
export async function applySessionSettings(
  session: CDPSession,
  settings: BrowserSettings,
): Promise<void> {
  if (settings.userAgentText !== undefined) {
    await applyUserAgent(session, settings.userAgentText);
  }
}
