/**
 * One round of the start-up benchmark, in a process of its own so that its clock starts with the
 * process: "app" runs the whole app on the demo site until the launch image is released; "plain"
 * starts the same Chromium with the same flags and loads the same page to its load event.
 */
import { performance } from "node:perf_hooks";
import { config } from "../src/app/config.ts";
import { createBrowserSettings } from "../src/browser/browser-settings.ts";
import { ChromiumProcess } from "../src/platform/chromium/chromium-process.ts";
import { startDemoSite } from "../src/platform/chromium/demo-site.ts";
import { defaultDeviceProfile } from "../src/platform/chromium/device-profile.ts";
import { findChromium } from "../src/platform/chromium/executable.ts";
import { startChromiumApp } from "../src/platform/chromium/run.ts";

const mode = process.argv[2];
const demo = await startDemoSite();
const rules = demo.hostResolverRules;
let ms: number;
let rssMb: number;
if (mode === "app") {
  const app = await startChromiumApp({
    headless: true,
    hostResolverRules: rules,
    trustSpki: [demo.spki],
    log: { write: () => {} },
  });
  await app.launchImage.released;
  ms = performance.now();
  rssMb = process.memoryUsage().rss / 2 ** 20;
  await app.close();
} else if (mode === "plain") {
  const chromium = await ChromiumProcess.launch({
    executablePath: findChromium(),
    headless: true,
    profile: defaultDeviceProfile,
    settings: createBrowserSettings(),
    hostResolverRules: rules,
    trustSpki: [demo.spki],
    extraArgs: [],
  });
  await chromium.launchPage.goto(config.startAddress, { waitUntil: "load" });
  ms = performance.now();
  rssMb = process.memoryUsage().rss / 2 ** 20;
  await chromium.close();
} else {
  throw new Error(`unknown mode "${mode}": give "app" or "plain"`);
}
await demo.stop();
process.stdout.write(`${JSON.stringify({ mode, ms, rssMb })}\n`);
