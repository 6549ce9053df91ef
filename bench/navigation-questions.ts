/**
 * `npm run bench`, navigation questions: (a) the time that asking adds to an in-view navigation,
 * the same page loaded a few hundred times with the guard on and with it off, medians; (b) a
 * burst of 1,000 navigation questions from the page, every one answered, and the app's memory
 * over several bursts; (c) the policy's own decision for an in-view address; (d) 1,000 same-site
 * assignments to `location.href` in one task of the page, by the page's clock, in the app's page
 * and in the page of the script a developer would write with puppeteer-core. Goals: (a) under
 * 10 ms added at the median; (b) no question lost, memory flat; (c) under 1 ms; (d) within 1.5
 * times the script's.
 *
 * The bursts of (b) run on the app alone, with no driver beside it, so that the heap is the app's
 * own: a driver (the tests' Playwright) keeps an object for each request of the page, about
 * 5.5 MB for each burst of 1,000, up to some 10,000 of them (after a forced collection, 50 MB after
 * the first burst, 96 MB from the tenth on, measured over 14), where the app alone stays flat.
 */
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import puppeteer from "puppeteer-core";
import { Address } from "../src/browser/address.ts";
import type { NavigationInfo } from "../src/browser/navigation-info.ts";
import { NavigationPolicy } from "../src/browser/navigation-policy.ts";
import { NavigationGuard } from "../src/platform/chromium/guards/navigation-guard.ts";
import {
  type ChromiumAppOptions,
  startChromiumApp,
} from "../src/platform/chromium/preview/composition-root.ts";
import { findChromium } from "../src/platform/chromium/process/executable.ts";
import { evaluatedValue } from "../src/platform/chromium/protocol/evaluated-value.ts";
import type { ViewFeature } from "../src/platform/chromium/view/view-feature.ts";
import type { ExternalLauncher } from "../src/platform/external-launcher.ts";
import { PlatformError } from "../src/platform/platform-error.ts";
import { siteHost, startAppAgainst, testHosts } from "../test/chromium-app.ts";
import { HttpsTestServer } from "../test/https-test-server.ts";

const navigations = Number(process.env.BENCH_NAVIGATIONS ?? 300);
const burst = 1000;
const bursts = 5;
const site = `https://${siteHost}`;

/** A desktop where no app opens anything: the policy's decisions without starting programs. */
const noApps: ExternalLauncher = {
  canOpen: async () => false,
  open: async (address) => {
    throw new PlatformError(`no app for "${address}"`);
  },
};

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Answers with the real policy over `noApps`, counting the answers. */
class CountingPolicy {
  answered = 0;
  readonly #policy = new NavigationPolicy(noApps);
  #waiter: { count: number; resolve: () => void } | undefined;

  wrap(inner: ViewFeature): ViewFeature {
    return {
      name: inner.name,
      install: (view) => {
        const navigationRequested = async (info: NavigationInfo) => {
          const decision = await this.#policy.decide(info);
          this.answered += 1;
          if (this.#waiter !== undefined && this.answered >= this.#waiter.count) {
            this.#waiter.resolve();
          }
          return decision;
        };
        const questions = { ...view.params.questions, navigationRequested };
        return inner.install({ ...view, params: { ...view.params, questions } });
      },
    };
  }

  until(count: number): Promise<void> {
    if (this.answered >= count) return Promise.resolve();
    return new Promise((resolve) => {
      this.#waiter = { count, resolve };
    });
  }
}

/**
 * Both apps run at once and take turns, one navigation each, so that the load of the machine
 * weighs on both alike.
 */
async function timeNavigations(server: HttpsTestServer): Promise<{ off: number[]; on: number[] }> {
  const counting = new CountingPolicy();
  const unguarded = await startAppAgainst(server, { guards: () => [] });
  const guarded = await startAppAgainst(server, {
    guards: (shim) => [counting.wrap(new NavigationGuard({ shim }))],
  }).catch(async (error: unknown) => {
    await unguarded.close();
    throw error;
  });
  try {
    await Promise.all([unguarded.launchImage.released, guarded.launchImage.released]);
    const off: number[] = [];
    const on: number[] = [];
    for (let i = 0; i < navigations; i += 1) {
      for (const [app, times] of [
        [unguarded, off],
        [guarded, on],
      ] as const) {
        const start = performance.now();
        await app.page.goto(`${site}/page?${i}`, { waitUntil: "load" });
        times.push(performance.now() - start);
      }
    }
    return { off, on };
  } finally {
    await Promise.all([unguarded.close(), guarded.close()]);
  }
}

/**
 * The app alone against the server, headless, with no driver beside it: its heap is its own, and
 * its page has the app's protocol sessions only.
 */
function appAlone(server: HttpsTestServer, options: Pick<ChromiumAppOptions, "guards"> = {}) {
  return startChromiumApp({
    ...options,
    startAddress: `${site}/`,
    headless: true,
    hostResolverRules: testHosts.map((host) => server.ruleFor(host)),
    trustSpki: [server.spki],
    log: { write: () => {} },
  });
}

async function burstOfQuestions(server: HttpsTestServer): Promise<void> {
  const counting = new CountingPolicy();
  const app = await appAlone(server, {
    guards: (shim) => [counting.wrap(new NavigationGuard({ shim }))],
  });
  try {
    await app.launchImage.released;
    const baseline = counting.answered;
    const heaps: number[] = [];
    const times: number[] = [];
    for (let round = 1; round <= bursts; round += 1) {
      const before = counting.answered;
      const start = performance.now();
      // Each assignment starts a navigation that the guard puts to the question and that
      // Chromium, the default handler of every scheme to it, then drops.
      await evaluatedValue(
        app.site.session,
        `for (let i = 0; i < ${burst}; i += 1) location.href = "orvixbench:" + i;`,
      );
      await counting.until(before + burst);
      times.push(performance.now() - start);
      globalThis.gc?.();
      heaps.push(process.memoryUsage().heapUsed / 2 ** 20);
    }
    const answered = counting.answered - baseline;
    const lost = bursts * burst - answered;
    console.log(
      `burst of ${burst} questions from the page, ${bursts} times: ${answered} answered, ` +
        `${lost} lost; ${median(times).toFixed(0)} ms per burst at the median`,
    );
    console.log(
      `  app heap after each burst: ${heaps.map((mb) => mb.toFixed(1)).join(", ")} MB ` +
        `(${globalThis.gc === undefined ? "without" : "after"} a forced collection)`,
    );
  } finally {
    await app.close();
  }
}

async function policyDecision(): Promise<void> {
  const policy = new NavigationPolicy(noApps);
  const log = { write: () => {} };
  const info: NavigationInfo = { request: { url: Address.parse(`${site}/in-view`, log) } };
  const rounds = 20_000;
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await policy.decide(info);
    times.push(performance.now() - start);
  }
  console.log(
    `policy decision for an in-view address: ${(median(times) * 1000).toFixed(1)} µs median, ` +
      `${(Math.max(...times) * 1000).toFixed(0)} µs worst of ${rounds} (goal: under 1 ms)`,
  );
}

/**
 * In the page: a burst of same-site assignments to `location.href` in one task, whose time is kept
 * in the tab's session storage, as the last of its navigations replaces the document.
 */
const assignments = `sessionStorage.removeItem("assignments");
setTimeout(() => {
  const start = performance.now();
  for (let i = 0; i < ${burst}; i += 1) location.href = "/page?" + i;
  sessionStorage.setItem("assignments", String(performance.now() - start));
});`;

/** The times of five bursts of `assignments` in the page that `evaluate` runs scripts in. */
async function assignmentTimes(evaluate: (script: string) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  while (times.length < 5) {
    await evaluate(assignments);
    for (;;) {
      // A navigation may replace the document under the question: it is asked again.
      const asked = evaluate(`sessionStorage.getItem("assignments")`).catch(() => null);
      const kept = await Promise.race([asked, sleep(1_000, null)]);
      if (typeof kept === "string") {
        times.push(Number(kept));
        break;
      }
      await sleep(50);
    }
  }
  return times;
}

/** (d): the app alone, then the page of puppeteer-core's own launch. */
async function sameSiteAssignments(server: HttpsTestServer): Promise<void> {
  const app = await appAlone(server);
  let inApp: number[];
  try {
    await app.launchImage.released;
    inApp = await assignmentTimes((script) => evaluatedValue(app.site.session, script));
  } finally {
    await app.close();
  }
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--host-resolver-rules=${testHosts.map((host) => server.ruleFor(host)).join(",")}`,
      `--ignore-certificate-errors-spki-list=${server.spki}`,
    ],
  });
  let inScript: number[];
  try {
    const page = await browser.newPage();
    await page.goto(`${site}/`);
    inScript = await assignmentTimes((script) => page.evaluate(script));
  } finally {
    await browser.close();
  }
  const ratio = median(inApp) / median(inScript);
  const all = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(" ");
  console.log(
    `${burst} same-site location.href assignments in one task: the app's page ` +
      `${median(inApp).toFixed(0)} ms [${all(inApp)}], puppeteer-core's page ` +
      `${median(inScript).toFixed(0)} ms [${all(inScript)}]; ratio ${ratio.toFixed(2)} ` +
      `(goal: at most 1.5) ${ratio <= 1.5 ? "met" : "NOT met"}`,
  );
}

const server = await HttpsTestServer.start(testHosts);
server.setContent("/", "text/html", "<title>start</title>");
server.setContent("/page", "text/html", "<title>page</title><p>A small page.</p>");
try {
  const { off, on } = await timeNavigations(server);
  const added = median(on) - median(off);
  console.log(
    `in-view navigation, ${on.length} each: ${median(off).toFixed(2)} ms unguarded, ` +
      `${median(on).toFixed(2)} ms asked; ${added.toFixed(2)} ms added at the median ` +
      "(goal: under 10 ms)",
  );
  await burstOfQuestions(server);
  await policyDecision();
  await sameSiteAssignments(server);
} finally {
  await server.stop();
}
