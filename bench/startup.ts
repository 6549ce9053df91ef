/**
 * `npm run bench`, start-up: the app against plain Chromium, side by side in one run, every time
 * taken from the moment the process is spawned.
 *
 * (a) To the first frame: the app's launch image's first paint, against plain Chromium's first
 *     paint of a local page. Goal: within 1.5 times.
 * (b) To the site: the launch image's release for the demo's start page, against plain Chromium
 *     loading the same page to its load event. Goal: within 1.2 times.
 * (c) The resident memory of the app's own process at the release. Goal: under 60 MB.
 *
 * The app runs as `npm start` runs it, built ahead, headless. Plain Chromium is the same program,
 * headless, started with no client at all; its pages report their paint and load times to this
 * process. Several rounds, alternating; medians.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, builtFolder } from "../scripts/build-app.ts";
import { config } from "../src/app/config.ts";
import { startDemoSite } from "../src/platform/chromium/preview/demo-site.ts";
import { findChromium } from "../src/platform/chromium/process/executable.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
// The app's round runs built ahead, as `npm start` runs the app.
await buildApp();
const child = join(builtFolder, "startup-child.js");
const now = () => performance.timeOrigin + performance.now();

/** A local page that reports its first paint and its load to this process. */
const reportingPage = `<!doctype html><title>plain</title><body style="background:#2196f3">
<script>
const report = (what, at) => navigator.sendBeacon("/report?" + what + "=" + at);
new PerformanceObserver((list) => {
  for (const entry of list.getEntriesByName("first-paint")) {
    report("paint", performance.timeOrigin + entry.startTime);
  }
}).observe({ type: "paint", buffered: true });
</script>`;

const reports = new Map<string, (at: number) => void>();
const reporter = createServer((request, response) => {
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  if (url.pathname === "/report") {
    for (const [what, at] of url.searchParams) reports.get(what)?.(Number(at));
    response.writeHead(204).end();
    return;
  }
  response.writeHead(200, { "content-type": "text/html" }).end(reportingPage);
});
reporter.listen(0, "127.0.0.1");
await once(reporter, "listening");
const reporterUrl = `http://127.0.0.1:${(reporter.address() as AddressInfo).port}/`;
const demo = await startDemoSite();
const chromium = findChromium();

function reported(what: string): Promise<number> {
  return new Promise((resolve) => reports.set(what, resolve));
}

/** Plain Chromium, headless, in a fresh profile, with the given last arguments. */
async function plain<T>(args: readonly string[], until: (browser: ChildProcess) => Promise<T>) {
  const profile = await mkdtemp(join(tmpdir(), "orvix-bench-"));
  const root = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const started = now();
  const browser = spawn(
    chromium,
    ["--headless", "--no-first-run", `--user-data-dir=${profile}`, ...root, ...args],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  try {
    return { started, result: await until(browser) };
  } finally {
    if (browser.exitCode === null && browser.signalCode === null) {
      const exited = once(browser, "exit");
      browser.kill();
      await exited;
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** (a) for plain Chromium: spawn to the first paint of the local page. */
async function plainFirstPaint(): Promise<number> {
  const painted = reported("paint");
  const { started, result } = await plain([reporterUrl], () => painted);
  return result - started;
}

/**
 * (b) for plain Chromium: spawn to the demo page's load event, which is when headless Chromium
 * writes the page's document out with --dump-dom.
 */
async function plainLoad(): Promise<number> {
  const { started, result } = await plain(
    [
      `--host-resolver-rules=${demo.hostResolverRules.join(",")}`,
      `--ignore-certificate-errors-spki-list=${demo.spki}`,
      "--dump-dom",
      config.startAddress,
    ],
    async (browser) => {
      await once(browser.stdout ?? browser, "data");
      return now();
    },
  );
  return result - started;
}

interface AppRound {
  readonly firstFrameMs: number;
  readonly siteMs: number;
  readonly rssMb: number;
}

/** (a), (b) and (c) for the app, in a process of its own. */
function appRound(): Promise<AppRound> {
  const started = now();
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [child], (error, stdout) => {
      if (error !== null) {
        reject(new Error("the app's round failed", { cause: error }));
        return;
      }
      const times = JSON.parse(stdout.trim().split("\n").at(-1) ?? "{}") as {
        firstPaintAt: number;
        releasedAt: number;
        rssMb: number;
      };
      resolve({
        firstFrameMs: times.firstPaintAt - started,
        siteMs: times.releasedAt - started,
        rssMb: times.rssMb,
      });
    });
  });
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
await plainFirstPaint();
await plainLoad();
const app: AppRound[] = [];
const paint: number[] = [];
const load: number[] = [];
for (let i = 0; i < rounds; i += 1) {
  app.push(await appRound());
  paint.push(await plainFirstPaint());
  load.push(await plainLoad());
}
await demo.stop();
reporter.close();

const fmt = (n: number) => n.toFixed(0).padStart(6);
const all = (values: readonly number[]) => `[${values.map((v) => v.toFixed(0)).join(" ")}]`;
function compare(what: string, appMs: number[], plainMs: number[], goal: number): void {
  const ratio = median(appMs) / median(plainMs);
  console.log(what);
  console.log(`    app             ${fmt(median(appMs))} ms  ${all(appMs)}`);
  console.log(`    plain Chromium  ${fmt(median(plainMs))} ms  ${all(plainMs)}`);
  console.log(
    `    ratio ${ratio.toFixed(2)} (goal: at most ${goal}) ${ratio <= goal ? "met" : "NOT met"}`,
  );
}
console.log(`rounds: ${rounds} of each, alternating; medians; from the process's spawn`);
compare(
  "(a) to the first frame: the launch image's first paint / a local page's first paint",
  app.map((r) => r.firstFrameMs),
  paint,
  1.5,
);
compare(
  "(b) to the site: the launch image's release / the demo page's load event",
  app.map((r) => r.siteMs),
  load,
  1.2,
);
const rss = median(app.map((r) => r.rssMb));
console.log("(c) resident memory of the app's own process at the release");
console.log(`    ${rss.toFixed(1)} MB (goal: under 60 MB) ${rss < 60 ? "met" : "NOT met"}`);
