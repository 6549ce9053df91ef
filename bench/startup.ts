/**
 * `npm run bench`, start-up: the app against the engine it runs on, side by side in one run,
 * every time taken from the moment its process is spawned, and every page's time by the page's
 * own clock.
 *
 * (a) The launch image's first paint, against a bare Node.js start (`node -e 0`, spawn to exit)
 *     plus plain Chromium's first paint of the same launch page. Goal: within 1.2 times.
 * (b) The site shown (the launch image's release for the demo's start page), against the bare
 *     Node.js start plus plain Chromium to the same page's load event. Goal: within 1.2 times.
 * (c) The resident memory of the app's own process at the release. Goal: under 60 MB.
 *
 * The app shows two documents one after the other: the launch image, whose first paint the
 * site's start request waits for, then the site. Plain Chromium loading the site alone shows one,
 * so (b) is also printed against plain Chromium doing what the app does: the same launch page,
 * whose own script goes to the site once it has painted, to the site's load event.
 *
 * The app runs as `npm start` runs it, built ahead, headless. Plain Chromium is the same program,
 * headless, with no client until its page has long loaded; only then is it asked for its page's
 * times. A second anchor is the script a developer would write with puppeteer-core
 * (`minimal-script.js`). Several rounds, alternating; medians.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, builtFolder } from "../scripts/build-app.ts";
import { imageTypes, launchMarkSizeDp } from "../src/app/app-config.ts";
import { config } from "../src/app/config.ts";
import { projectRoot } from "../src/platform/chromium/preview/composition-root.ts";
import { startDemoSite } from "../src/platform/chromium/preview/demo-site.ts";
import { imageAddress } from "../src/platform/chromium/preview/image-address.ts";
import { findChromium } from "../src/platform/chromium/process/executable.ts";
import { launchScreenMarkup } from "../src/platform/chromium/window/launch-screen.ts";
import { plainPageTimes } from "./page-clock.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
/** How long plain Chromium runs with no client before its page's times are read. */
const quietMs = 1_500;
// The app's round runs built ahead, as `npm start` runs the app.
await buildApp();
const child = join(builtFolder, "startup-child.js");
const minimalScript = join(import.meta.dirname, "minimal-script.js");
const now = () => performance.timeOrigin + performance.now();
const loadBefore = loadavg();

const launchMarkup = launchScreenMarkup({
  backgroundColour: config.launchImage.backgroundColour,
  image: await imageAddress(join(projectRoot, config.launchImage.image), imageTypes),
  imageSize: launchMarkSizeDp,
  title: config.appName,
});
const launchPage = `data:text/html,${encodeURIComponent(launchMarkup)}`;
/** The launch page, going to the site by itself once it has painted. */
const launchThenSite = `data:text/html,${encodeURIComponent(`${launchMarkup}<script>
new PerformanceObserver((list, observer) => {
  if (list.getEntriesByName("first-paint").length === 0) return;
  observer.disconnect();
  location.href = ${JSON.stringify(config.startAddress)};
}).observe({ type: "paint", buffered: true });
</script>`)}`;
const demo = await startDemoSite();
const chromium = findChromium();
const root = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
const siteFlags = [
  `--host-resolver-rules=${demo.hostResolverRules.join(",")}`,
  `--ignore-certificate-errors-spki-list=${demo.spki}`,
];

/** Runs `file` with `args` in Node.js; its last line of output, read as JSON, and its spawn. */
function nodeRound(file: string, args: readonly string[] = []) {
  const spawnedAt = now();
  return new Promise<{ spawnedAt: number; printed: Record<string, number> }>((resolve, reject) => {
    execFile(process.execPath, [file, ...args], (error, stdout) => {
      if (error !== null) reject(new Error(`the round of ${file} failed`, { cause: error }));
      else resolve({ spawnedAt, printed: JSON.parse(stdout.trim().split("\n").at(-1) ?? "{}") });
    });
  });
}

/** A bare Node.js start: `node -e 0`, from the spawn to its exit. */
function bareNode(): Promise<number> {
  const spawnedAt = now();
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ["-e", "0"], (error) => {
      if (error !== null) reject(new Error("node -e 0 failed", { cause: error }));
      else resolve(now() - spawnedAt);
    });
  });
}

/** Plain Chromium, headless, in a fresh profile, on `address`: its page's times from the spawn. */
async function plain(address: string, flags: readonly string[] = []) {
  const profile = await mkdtemp(join(tmpdir(), "orvix-bench-"));
  try {
    const args = ["--headless", "--no-first-run", `--user-data-dir=${profile}`, ...root];
    const { spawnedAt, times } = await plainPageTimes(
      chromium,
      [...args, ...flags, address],
      quietMs,
    );
    return { paint: times.firstPaintAt - spawnedAt, load: times.loadAt - spawnedAt };
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function appRound() {
  const { spawnedAt, printed } = await nodeRound(child);
  return {
    paint: (printed.firstPaintAt ?? Number.NaN) - spawnedAt,
    load: (printed.loadAt ?? Number.NaN) - spawnedAt,
    shown: (printed.releasedAt ?? Number.NaN) - spawnedAt,
    rssMb: printed.rssMb ?? Number.NaN,
  };
}

async function scriptRound() {
  const { spawnedAt, printed } = await nodeRound(minimalScript, [
    chromium,
    config.startAddress,
    ...root,
    ...siteFlags,
  ]);
  return {
    load: (printed.loadAt ?? Number.NaN) - spawnedAt,
    shown: (printed.shownAt ?? Number.NaN) - spawnedAt,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// Warms the disk cache for every kind of round, and the driver's compiled code that the app keeps.
await appRound();
await scriptRound();
await bareNode();
await plain(launchPage);
await plain(config.startAddress, siteFlags);
await plain(launchThenSite, siteFlags);
const app: Awaited<ReturnType<typeof appRound>>[] = [];
const script: Awaited<ReturnType<typeof scriptRound>>[] = [];
const node: number[] = [];
const plainPaint: number[] = [];
const plainLoad: number[] = [];
const plainTwo: number[] = [];
for (let i = 0; i < rounds; i += 1) {
  app.push(await appRound());
  node.push(await bareNode());
  plainPaint.push((await plain(launchPage)).paint);
  plainLoad.push((await plain(config.startAddress, siteFlags)).load);
  plainTwo.push((await plain(launchThenSite, siteFlags)).load);
  script.push(await scriptRound());
}
await demo.stop();
const loadAfter = loadavg();

const fmt = (n: number) => n.toFixed(0).padStart(6);
const all = (values: readonly number[]) => `[${values.map((v) => v.toFixed(0)).join(" ")}]`;
const load = (figures: readonly number[]) => figures.map((n) => n.toFixed(1)).join(" ");
console.log(
  `rounds: ${rounds} of each, alternating; medians; ms from each process's spawn; ` +
    `machine load (1, 5, 15 min) ${load(loadBefore)} before, ${load(loadAfter)} after`,
);
const figures: readonly (readonly [string, readonly number[]])[] = [
  ["anchors", []],
  ["bare Node.js start (node -e 0, to its exit)", node],
  ["plain Chromium: the launch page's first paint", plainPaint],
  ["plain Chromium: the demo page's load event", plainLoad],
  ["plain Chromium: launch page painted, then demo", plainTwo],
  ["puppeteer-core script: the page's load event", script.map((r) => r.load)],
  ["puppeteer-core script: goto resolved", script.map((r) => r.shown)],
  ["app", []],
  ["the launch image's first paint", app.map((r) => r.paint)],
  ["the site's load event", app.map((r) => r.load)],
  ["the site shown (the launch image released)", app.map((r) => r.shown)],
];
for (const [what, values] of figures) {
  if (values.length === 0) console.log(what);
  else console.log(`    ${what.padEnd(44)}${fmt(median(values))} ms  ${all(values)}`);
}

function goal(what: string, appMs: number, anchorMs: number): void {
  const ratio = appMs / anchorMs;
  console.log(
    `${what}: ${appMs.toFixed(0)} / ${anchorMs.toFixed(0)} ms = ${ratio.toFixed(2)} ` +
      `(goal: at most 1.2) ${ratio <= 1.2 ? "met" : "NOT met"}`,
  );
}
goal(
  "(a) launch image / (bare Node.js + plain first paint)",
  median(app.map((r) => r.paint)),
  median(node) + median(plainPaint),
);
goal(
  "(b) site shown / (bare Node.js + plain load event)",
  median(app.map((r) => r.shown)),
  median(node) + median(plainLoad),
);
goal(
  "    and in the app's order of documents: / (bare Node.js + plain launch page, then site)",
  median(app.map((r) => r.shown)),
  median(node) + median(plainTwo),
);
console.log(
  `    site shown / puppeteer-core script's goto: ${(
    median(app.map((r) => r.shown)) / median(script.map((r) => r.shown))
  ).toFixed(2)}`,
);
const rss = median(app.map((r) => r.rssMb));
console.log("(c) resident memory of the app's own process at the release");
console.log(`    ${rss.toFixed(1)} MB (goal: under 60 MB) ${rss < 60 ? "met" : "NOT met"}`);
