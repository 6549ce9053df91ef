/**
 * One round of the start-up benchmark for the app, in a process of its own: `npm start`'s work
 * (the demo site, then the whole app on it, headless) until the launch image is released. It
 * prints the times, in milliseconds since the epoch, of the launch image's first paint and of its
 * release, and the process's resident memory at the release.
 */

import { startChromiumApp } from "../src/platform/chromium/preview/composition-root.ts";
import { startDemoSite } from "../src/platform/chromium/preview/demo-site.ts";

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
await app.close();
await demo.stop();
process.stdout.write(`${JSON.stringify({ firstPaintAt, releasedAt, rssMb })}\n`);
