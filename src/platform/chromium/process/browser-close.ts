/** The end of a run's browser: its own close, a kill past the deadline, and its profile removed. */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserConnection } from "../protocol/browser-connection.ts";
import { timeLimited } from "../protocol/time-limit.ts";
import type { BrowserChild } from "./browser-child.ts";
import { untilProcessesEnd } from "./browser-processes.ts";

/** How long the browser is given to end by itself when the app closes, before it is killed. */
const closeDeadlineMs = 5_000;

/**
 * Ends the browser its own way, writing its profile out, unless it has gone already; kills it
 * when it has not ended by `closeDeadlineMs`.
 */
export async function closeBrowser(options: {
  readonly connection: BrowserConnection;
  readonly browser: BrowserChild;
  readonly gone: boolean;
}): Promise<void> {
  const { connection, browser } = options;
  if (!options.gone) {
    // It may end before it answers.
    await Promise.allSettled([connection.send("Browser.close")]);
  }
  const ended = await timeLimited(
    browser.ended,
    closeDeadlineMs,
    () => new Error(`the browser had not ended ${closeDeadlineMs} ms after the close`),
  ).then(
    () => true,
    () => false,
  );
  if (!ended) await browser.end();
}

/**
 * Removes a run's profile. The browser's other processes outlive it for a moment, writing into
 * the profile (and making its folders again) until they end; they are known by the browser's
 * TMPDIR, the profile's `tmp` folder.
 */
export async function removeProfile(profileDir: string): Promise<void> {
  await untilProcessesEnd(`TMPDIR=${join(profileDir, "tmp")}`, 5_000);
  await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
}
