import type { BrowserContext, Page } from "playwright-core";
import {
  type BrowserSettings,
  createBrowserSettings,
  deriveAskBeforeNavigation,
} from "../src/browser/browser-settings.ts";
import { NavigationDecision } from "../src/browser/navigation-info.ts";
import { createPageMenu } from "../src/browser/page-menu.ts";
import type { ChromiumAppOptions } from "../src/platform/chromium/preview/composition-root.ts";
import {
  type RunningApp,
  startChromiumApp,
} from "../src/platform/chromium/preview/composition-root.ts";
import { ChromiumProcess } from "../src/platform/chromium/process/chromium-process.ts";
import { findChromium } from "../src/platform/chromium/process/executable.ts";
import { desktopProfile } from "../src/platform/chromium/settings/device-profile.ts";
import { ChromiumWebViewHost } from "../src/platform/chromium/view/web-view-host.ts";
import { SiteWindow } from "../src/platform/chromium/window/site-window.ts";
import { ViewKey, type WebViewController } from "../src/platform/web-view-host.ts";
import { type AppDriver, driveApp } from "./app-driver.ts";
import type { HttpsTestServer } from "./https-test-server.ts";
import { RecordingLog } from "./recording-log.ts";
import { waitLimitMs, within } from "./within.ts";

/** The host name under which tests reach their server; `other.test` is a second site. */
export const siteHost = "site.test";
export const otherHost = "other.test";
export const testHosts = [siteHost, otherHost, `sub.${siteHost}`];
/** Hosts under .invalid never resolve, whatever network the machine has. */
export const unknownHostsRule = "MAP *.invalid ~NOTFOUND";

/**
 * Starts the whole app, headless, against a test server that serves every test host. The app's
 * debug log is kept in `log`; the caller closes the app (t.after).
 */
export async function startAppAgainst(
  server: HttpsTestServer,
  options: Omit<ChromiumAppOptions, "hostResolverRules" | "trustSpki" | "log"> & {
    /** The log to keep the lines in, for a test that reads them while the app starts. */
    readonly log?: RecordingLog;
  } = {},
): Promise<DrivenApp & { readonly log: RecordingLog }> {
  const { log = new RecordingLog(), ...rest } = options;
  const { driver, driven } = withDriver();
  const app = await startChromiumApp({
    startAddress: `https://${siteHost}/`,
    headless: true,
    ...rest,
    extraArgs: ["--use-fake-device-for-media-stream", ...(options.extraArgs ?? [])],
    hostResolverRules: [...testHosts.map((host) => server.ruleFor(host)), unknownHostsRule],
    trustSpki: [server.spki],
    log,
    driver,
  });
  return Object.assign(await driven(app), { log });
}

/** The app, with Playwright beside it to drive the site's page. */
export type DrivenApp = RunningApp & {
  readonly page: Page;
  readonly context: BrowserContext;
};

/**
 * The options that connect Playwright beside the app before the site's start request, and the
 * app with Playwright once it has started.
 */
export function withDriver(): {
  readonly driver: NonNullable<ChromiumAppOptions["driver"]>;
  driven(app: RunningApp): Promise<DrivenApp>;
} {
  let driver: Promise<AppDriver> | undefined;
  return {
    driver: async (pipe, siteTargetId) => {
      driver = driveApp(pipe, siteTargetId);
      await driver;
    },
    driven: async (app) => {
      if (driver === undefined) throw new Error("the app started without its driver");
      return Object.assign(app, await driver);
    },
  };
}

/** One event the view reported, without its controller. */
export type RecordedEvent = { readonly name: string } & Readonly<Record<string, unknown>>;

/** What `openRecordedView` gives: the view's events as they came, and ways to wait for them. */
export interface RecordedView {
  readonly events: RecordedEvent[];
  readonly page: Page;
  readonly controller: WebViewController;
  readonly log: RecordingLog;
  /** Resolves at the n-th event of that name (1 = the first); fails after the deadline. */
  waitFor(name: string, count?: number, ms?: number): Promise<RecordedEvent>;
  close(): Promise<void>;
}

/**
 * Creates the web view alone, with the screen's real settings record but handlers that record
 * every event, so a test can see the events in order. Headless, against the test server.
 */
export async function openRecordedView(
  server: HttpsTestServer,
  options: { readonly path?: string; readonly settings?: Partial<BrowserSettings> } = {},
): Promise<RecordedView> {
  const log = new RecordingLog();
  const path = options.path ?? "/";
  const settings: BrowserSettings = { ...createBrowserSettings(), ...options.settings };
  deriveAskBeforeNavigation(settings, true);
  const process = await ChromiumProcess.launch({
    executablePath: findChromium(),
    headless: true,
    profile: desktopProfile,
    settings,
    hostResolverRules: [...testHosts.map((host) => server.ruleFor(host)), unknownHostsRule],
    trustSpki: [server.spki],
    extraArgs: [],
    launchScreen: {
      colour: "#ffffff",
      markup: "<!doctype html><title>launch</title><p>launch</p>",
    },
    driver: true,
    appName: "launch",
    log,
  });
  const events: RecordedEvent[] = [];
  const waiters: { name: string; count: number; resolve: (event: RecordedEvent) => void }[] = [];
  const record = (name: string) => (payload: object) => {
    const { controller: _controller, url, ...rest } = payload as Record<string, unknown>;
    const event: RecordedEvent = {
      name,
      ...(url === undefined ? {} : { url: String(url) }),
      ...rest,
    };
    events.push(event);
    const seen = events.filter((e) => e.name === name).length;
    for (const waiter of waiters)
      if (waiter.name === name && waiter.count === seen) waiter.resolve(event);
  };
  const sitePage = process.openSitePage();
  const driver = await sitePage
    .then((site) => driveApp(process.driverPipe, site.targetId))
    .catch(async (error: unknown) => {
      await process.close();
      throw error;
    });
  const host = new ChromiumWebViewHost({
    process,
    sitePage,
    window: new SiteWindow({
      browserSession: process.browserSession,
      headless: true,
      screen: () => Promise.reject(new Error("a headless view has no screen")),
      phone: null,
      log,
      // Headless nothing is ever arranged, so nothing waits on a close.
      closing: new AbortController().signal,
    }),
    features: [],
    log,
  });
  host.create({
    key: new ViewKey("recorded"),
    startRequest: { url: `https://${siteHost}${path}` },
    settings,
    userScripts: [],
    contextMenu: createPageMenu({
      commands: { selectedText: async () => null, clearFocus: async () => {} },
      log,
    }),
    refreshControl: undefined,
    events: {
      viewCreated: record("viewCreated"),
      loadStarted: record("loadStarted"),
      progressChanged: record("progressChanged"),
      loadFinished: record("loadFinished"),
      loadFailed: (event) =>
        record("loadFailed")({
          url: event.request.url,
          isForMainFrame: event.request.isForMainFrame,
          type: event.error.type,
        }),
      historyChanged: record("historyChanged"),
      consoleMessage: record("consoleMessage"),
    },
    questions: {
      navigationRequested: async () => NavigationDecision.allow,
      permissionRequested: async () => ({ action: 0, resources: [] }),
    },
  });
  const view = await host.created.catch(async (error: unknown) => {
    await process.close();
    throw error;
  });
  return {
    events,
    page: driver.page,
    controller: view.controller,
    log,
    waitFor(name, count = 1, ms = waitLimitMs) {
      const seen = events.filter((e) => e.name === name);
      const already = seen[count - 1];
      if (already !== undefined) return Promise.resolve(already);
      const next = new Promise<RecordedEvent>((resolve) => waiters.push({ name, count, resolve }));
      return within(next, ms, () => {
        const names = events.map((event) => event.name).join(", ");
        return `${name} number ${count} (events so far: ${names || "none"})`;
      });
    },
    close: () => process.close(),
  };
}
