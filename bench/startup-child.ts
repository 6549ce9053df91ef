/**
 * One round of the start-up benchmark for the app, in a process of its own: `npm start`'s work
 * (the demo site, then the whole app on it, headless) until the launch image is released. It
 * prints, in milliseconds since the epoch, the launch image's first paint and the site's load
 * event by the page's clock, and the release by this process's; and the process's resident
 * memory at the release.
 */

import { startChromiumApp } from "../src/platform/chromium/preview/composition-root.ts";
import { startDemoSite } from "../src/platform/chromium/preview/demo-site.ts";
import { evaluatedValue } from "../src/platform/chromium/protocol/evaluated-value.ts";
import { pageTimesScript } from "./page-clock.ts";

const demo = await startDemoSite();
const app = await startChromiumApp({
  headless: true,
  hostResolverRules: demo.hostResolverRules,
  trustSpki: [demo.spki],
  log: { write: () => {} },
});
await app.launchImage.released;
const releasedAt = performance.timeOrigin + performance.now();
const rssMb = process.memoryUsage().rss / 2 ** 20;
const firstPaintAt = await app.launchImage.firstPaint;
const { loadAt } = JSON.parse(String(await evaluatedValue(app.site.session, pageTimesScript)));
await app.close();
await demo.stop();
process.stdout.write(`${JSON.stringify({ firstPaintAt, loadAt, releasedAt, rssMb })}\n`);
