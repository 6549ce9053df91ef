import type { ChromiumAppOptions } from "../src/platform/chromium/run.ts";
import { type RunningApp, startChromiumApp } from "../src/platform/chromium/run.ts";
import type { HttpsTestServer } from "./https-test-server.ts";
import { RecordingLog } from "./recording-log.ts";

/** The host name under which tests reach their server; `other.test` is a second site. */
export const siteHost = "site.test";
export const otherHost = "other.test";
export const testHosts = [siteHost, otherHost, `sub.${siteHost}`];

/**
 * Starts the whole app, headless, against a test server that serves every test host. The app's
 * debug log is kept in `log`; the caller closes the app (t.after).
 */
export async function startAppAgainst(
  server: HttpsTestServer,
  options: Omit<ChromiumAppOptions, "hostResolverRules" | "trustSpki" | "log"> = {},
): Promise<RunningApp & { readonly log: RecordingLog }> {
  const log = new RecordingLog();
  const app = await startChromiumApp({
    startAddress: `https://${siteHost}/`,
    headless: true,
    ...options,
    extraArgs: ["--use-fake-device-for-media-stream", ...(options.extraArgs ?? [])],
    hostResolverRules: testHosts.map((host) => server.ruleFor(host)),
    trustSpki: [server.spki],
    log,
  });
  return Object.assign(app, { log });
}
