import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { BrowserSettings } from "../../../browser/browser-settings.ts";
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import { AppTransport } from "../protocol/app-transport.ts";
import {
  answerLimitMs,
  BrowserConnection,
  type ProtocolSession,
} from "../protocol/browser-connection.ts";
import { messageGates } from "../protocol/message-gates.ts";
import type { ProtocolPipe } from "../protocol/protocol-pipe.ts";
import { TargetStartHold } from "../protocol/target-start-hold.ts";
import { emulateDevice } from "../settings/device-emulation.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import {
  launchFlagsFor,
  type Preferences,
  profilePreferencesFor,
  resolveFontFamilies,
} from "../settings/settings-mapping.ts";
import { firstPaintOf } from "../window/first-paint.ts";
import {
  isLaunchPage,
  LaunchWindowOpener,
  type OpenedWindows,
} from "../window/launch-window-opener.ts";
import { windowBackgroundConfig } from "../window/window-background.ts";
import { windowBackgroundsOff } from "../window/window-backgrounds-off.ts";
import { BrowserChild } from "./browser-child.ts";
import { untilProcessesEnd } from "./browser-processes.ts";
import { driverFlags } from "./driver-flags.ts";

/** How the browser is started for one run of the app. */
export interface ChromiumLaunchOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly profile: DeviceProfile;
  /** The build's settings record; the settings Chromium takes only at start come from it. */
  readonly settings: BrowserSettings;
  /** Host mappings for `--host-resolver-rules`, like "MAP demo.orvix.test:443 127.0.0.1:4431". */
  readonly hostResolverRules: readonly string[];
  /** Base64 SHA-256 hashes of public keys whose certificates are trusted for this run only. */
  readonly trustSpki: readonly string[];
  readonly extraArgs: readonly string[];
  /**
   * The launch image: its colour, as "#" and six hex digits, in which every window is before its
   * document has drawn, and the launch page's markup, the browser's very first page, so that
   * nothing else is seen first.
   */
  readonly launchScreen: { readonly colour: string; readonly markup: string };
  /** The browser's environment; its PATH decides which `xdg-open` the browser runs. */
  readonly env?: NodeJS.ProcessEnv;
  readonly log: DebugLog;
}

/**
 * Writes the preferences of a fresh profile: the record's, and one that every run needs. Chromium
 * would put a page of its own ("The information you're about to submit is not secure") in place
 * of a page whose form aims at an address that the navigation guard asks about (sms:, mailto:
 * and the other schemes the browser does not hold secure); the view must stay on the page.
 */
function runPreferences(settings: BrowserSettings): Preferences {
  const preferences = profilePreferencesFor(settings);
  const profile = typeof preferences.profile === "object" ? preferences.profile : {};
  return { ...preferences, profile: { ...profile, mixed_forms_warnings: false } };
}

/** How long, at most, headless, the launch page is given to paint before it becomes the site's. */
const firstPaintWaitMs = 1_000;

/** Where a window stands off the screen: left of it by more than its width. */
const offScreenLeft = -10_000;

/**
 * The features the app turns off. The omnibox's pop-ups are pages of the browser's own, which it
 * makes for every window with an address bar (headless, the site's window is one) in renderers
 * of their own; they took about 100 ms on the way to the site, and no window of the app ever
 * shows an address bar.
 */
const appDisabledFeatures = ["WebUIOmniboxPopup", "WebUIOmniboxAimPopup"];

/** The flags every run needs, whatever the settings. */
export function baseFlags(options: ChromiumLaunchOptions): string[] {
  const flags = [
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // Otherwise Chromium reloads an error page by itself.
    "--disable-auto-reload",
    // The site loads behind the launch image at full speed, in a window that is not in front.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // One renderer for the page and its frames, as in Android's web view: every frame then
    // carries the page's user-agent override from its first request on.
    "--disable-site-isolation-trials",
    // A horizontal swipe must not step back in the page's history.
    "--overscroll-history-navigation=0",
  ];
  if (process.getuid?.() === 0) {
    // Chromium refuses to start as root with its sandbox; --test-type hides the warning bar.
    flags.push("--no-sandbox", "--test-type");
  }
  if (options.hostResolverRules.length > 0) {
    flags.push(`--host-resolver-rules=${options.hostResolverRules.join(",")}`);
  }
  if (options.trustSpki.length > 0) {
    flags.push(`--ignore-certificate-errors-spki-list=${options.trustSpki.join(",")}`);
  }
  // An app window: no tab strip, address bar or full-screen mode, and no key the browser keeps
  // from the page (a normal window keeps F11, a held Esc, Ctrl+T and Ctrl+N for itself).
  flags.push(`--app=data:text/html,${encodeURIComponent(options.launchScreen.markup)}`);
  if (!options.headless) {
    // Every window the browser makes starts off the screen, left of it, whatever a page asks:
    // what a new window shows before its document has drawn is not seen. The launch window
    // comes on the screen once the launch image has drawn in it (`LaunchWindowOpener`), and the
    // site's window once the site has. Both take their size off the screen first; a phone's
    // window starts at the phone's size, as the browser draws a window's first frame later the
    // larger it is (about 350 ms later at 4000 px). Headless, there is no screen: the browser
    // would draw the first page at this size, about 170 ms later than at its own.
    const { viewport } = options.profile;
    const size = viewport === null ? "4000,4000" : `${viewport.width},${viewport.height}`;
    flags.push(`--window-position=${offScreenLeft},0`, `--window-size=${size}`);
  }
  return [...flags, ...launchFlagsFor(options.settings), ...options.extraArgs];
}

/**
 * In a window, the browser's first window (an app window, off the screen) is given the size it
 * takes on the screen and the device, and becomes the site's window; it stays off the screen until
 * the site comes. The launch window is its pop-up, a copy of it, opened before anything else
 * (`LaunchWindowOpener`) and brought on the screen once it has drawn. A pop-up of an app window
 * is an app window too, and it shows no address bar as long as its document is the app's own; the
 * site's page, in the first window, never shows one either.
 */
async function windowsOf(
  connection: BrowserConnection,
  opened: OpenedWindows,
  profile: DeviceProfile,
): Promise<{ launchPage: PageSession; sitePage: PageSession }> {
  const [first, launch] = await Promise.all([
    connection.targetSession(opened.firstTargetId),
    connection.targetSession(opened.launchTargetId),
  ]);
  // Its session is kept for the page's life: the browser ends an emulation when its session goes.
  // The window has its size already: one larger than the device's screen would show white
  // around it for a moment.
  await emulateDevice(first, profile);
  return {
    launchPage: { targetId: opened.launchTargetId, session: launch },
    sitePage: { targetId: opened.firstTargetId, session: first },
  };
}

/** A page, and the app's session on it, which lasts as long as the page. */
export interface PageSession {
  readonly targetId: string;
  readonly session: ProtocolSession;
}

/** The site's page, and the session on it that holds the device's emulation. */
export type SitePage = PageSession;

/**
 * Headless, the browser's first page, the launch page (`--app`), as soon as the browser has
 * started it.
 */
async function firstPageOf(browserSession: ProtocolSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    // Its address is the launch page's from the start of its navigation; the site's new window
    // may be reported first.
    const seen = ({
      targetInfo,
    }: {
      targetInfo: { type: string; url: string; targetId: string };
    }) => {
      if (targetInfo.type === "page" && isLaunchPage(targetInfo.url)) {
        resolve(targetInfo.targetId);
      }
    };
    browserSession.on("Target.targetCreated", seen);
    browserSession.on("Target.targetInfoChanged", seen);
  });
  // The browser reports the targets it has at once, then each new one.
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
  const targetId = await found;
  await browserSession.send("Target.setDiscoverTargets", { discover: false });
  return targetId;
}

/**
 * Settles once the page of the session has committed the launch page (`--app`), the one document
 * with a data: address: until then its document is the empty one it started with, and a script
 * run in it would go with it.
 */
async function launchPageCommitted(session: ProtocolSession): Promise<void> {
  const committed = new Promise<void>((resolve) => {
    session.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined && isLaunchPage(frame.url)) resolve();
    });
  });
  await session.send("Page.enable");
  const { frameTree } = await session.send("Page.getFrameTree");
  if (isLaunchPage(frameTree.frame.url)) return;
  await committed;
}

/** Why the browser could not start, in one line: its error's first line. */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return (message.split("\n")[0] ?? "").trim();
}

/**
 * What `work` settles with, or a failure when the browser ends first or does not answer within
 * `answerLimitMs`.
 */
async function answered<T>(work: Promise<T>, ended: Promise<never>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`it gave no answer on its protocol pipe in ${answerLimitMs / 1000} s`)),
      answerLimitMs,
    );
  });
  try {
    return await Promise.race([work, ended, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long the browser is given to end by itself when the app closes, before it is killed. */
const closeDeadlineMs = 5_000;

/**
 * The running browser: the app's connection to it, a session on the browser, the launch page.
 * A driver (a test's, say) may connect on `driverPipe` beside the app.
 */
export class ChromiumProcess {
  readonly connection: BrowserConnection;
  readonly browserSession: ProtocolSession;
  /** The browser's protocol pipe, as a transport for a driver; the app's messages never reach it. */
  readonly driverPipe: ProtocolPipe;
  /** Holds a driver back from letting a worker or a new window run until the app says so. */
  readonly targetStarts: TargetStartHold;
  /**
   * The page that shows the launch image from the start until it is released: in a window, a
   * window of its own; headless, the site's page before its start request.
   */
  readonly launchPage: PageSession;
  /**
   * Settles once the launch window is on the screen, or will not come (its failure is in the
   * debug log); headless, at once.
   */
  readonly launchShown: Promise<void>;
  /**
   * Settles with the time of the launch image's first paint, in milliseconds since the epoch by
   * the browser's clock; fails when the launch page went before it painted.
   */
  readonly launchFirstPaint: Promise<number>;
  readonly headless: boolean;
  /** The settings record the browser started with. */
  readonly startedWith: BrowserSettings;
  /** Settles when the browser has gone, by `close` or because it died. */
  readonly gone: Promise<void>;
  readonly #profileDir: string;
  readonly #browser: BrowserChild;
  readonly #sitePage: Promise<SitePage>;
  #closing = false;
  #gone = false;

  private constructor(options: {
    launchShown: Promise<void>;
    launchFirstPaint: Promise<number>;
    connection: BrowserConnection;
    browserSession: ProtocolSession;
    browser: BrowserChild;
    targetStarts: TargetStartHold;
    launchPage: PageSession;
    sitePage: Promise<SitePage>;
    headless: boolean;
    startedWith: BrowserSettings;
    profileDir: string;
  }) {
    this.connection = options.connection;
    this.browserSession = options.browserSession;
    this.driverPipe = options.browser.pipe;
    this.targetStarts = options.targetStarts;
    this.launchPage = options.launchPage;
    this.launchShown = options.launchShown;
    this.launchFirstPaint = options.launchFirstPaint;
    this.#sitePage = options.sitePage;
    this.headless = options.headless;
    this.startedWith = options.startedWith;
    this.#profileDir = options.profileDir;
    this.#browser = options.browser;
    this.gone = options.connection.closed.then(() => {
      this.#gone = true;
    });
  }

  /**
   * Starts Chromium with a fresh profile in a temporary folder, and connects the app to it over
   * its protocol pipe. Chromium's own temporary files (its single-instance socket among them,
   * which it leaves behind when it is killed) go to a folder inside the profile, so removing the
   * profile removes them too.
   */
  static async launch(options: ChromiumLaunchOptions): Promise<ChromiumProcess> {
    const profileDir = await mkdtemp(join(tmpdir(), "orvix-profile-"));
    const { profile } = options;
    let browser: BrowserChild | undefined;
    let made: ChromiumProcess | undefined;
    let ending = false;
    try {
      // The profile is fresh, so these preferences are the whole of its preferences file.
      await mkdir(join(profileDir, "Default"));
      await mkdir(join(profileDir, "tmp"));
      await writeFile(
        join(profileDir, "Default", "Preferences"),
        JSON.stringify(runPreferences(options.settings)),
      );
      const env = options.env ?? process.env;
      const windowBackground = options.headless
        ? {}
        : await windowBackgroundConfig(profileDir, options.launchScreen.colour, env);
      const targetStarts = new TargetStartHold({ log: options.log });
      const transport = new AppTransport();
      const opener = options.headless
        ? undefined
        : new LaunchWindowOpener({ phone: profile.viewport, offScreenLeft });
      browser = BrowserChild.start({
        executablePath: options.executablePath,
        args: [
          ...driverFlags(options.headless, appDisabledFeatures),
          ...baseFlags(options),
          `--user-data-dir=${profileDir}`,
          "--remote-debugging-pipe",
        ],
        env: { ...env, ...windowBackground, TMPDIR: join(profileDir, "tmp") },
        // The app's transport first: none of its messages reach the other gates.
        gate: messageGates([transport, ...(opener === undefined ? [] : [opener]), targetStarts]),
      });
      const started = browser;
      const ended = () => started.ended.then((reason) => Promise.reject(new Error(reason)));
      transport.open(started.pipe);
      const connection = new BrowserConnection(transport);
      const opened = opener?.open((message) => started.pipe.write(message));
      // Its failure is reported where it is waited for.
      opened?.catch(() => {});
      // Asked once the browser is on its way, not before: the view's settings wait for them.
      notWaited(resolveFontFamilies(options.settings), options.log, "resolving the font families");
      const browserSession = await answered(connection.browserSession(), ended());
      let windows: { launchPage: PageSession; sitePage: Promise<SitePage> };
      let launchShown = Promise.resolve();
      let launchFirstPaint: Promise<number>;
      if (opened === undefined || opener === undefined) {
        // Headless nothing is seen, and the launch page becomes the site's page once it has
        // painted, with the device it has already: a second window's renderer took some 150 ms
        // on the way to the site. A launch page with nothing to paint (a white one without its
        // image) never paints, and the site waits no longer than `firstPaintWaitMs` for it.
        const firstTargetId = await answered(firstPageOf(browserSession), ended());
        const launch = await connection.targetSession(firstTargetId);
        await Promise.all([
          emulateDevice(launch, profile),
          answered(launchPageCommitted(launch), ended()),
        ]);
        const launchPage = { targetId: firstTargetId, session: launch };
        const painted = firstPaintOf(launch);
        const handedOver = Promise.race([
          painted,
          // A close that comes sooner does not wait for it to end.
          sleep(firstPaintWaitMs, undefined, { ref: false }),
        ]).then(
          () => {},
          () => {},
        );
        launchFirstPaint = Promise.race([
          painted,
          handedOver.then(() => {
            throw new Error(
              `the launch page had not painted in ${firstPaintWaitMs} ms, when the site's page took its place`,
            );
          }),
        ]);
        windows = { launchPage, sitePage: handedOver.then(() => launchPage) };
      } else {
        const windowsOpened = await answered(opened, ended());
        // Both windows exist by now: the site's is the browser's first, and the launch window
        // has drawn once it comes on the screen.
        const backgroundsOff = () =>
          windowBackgroundsOff({ pid: started.pid, env, log: options.log });
        // The launch window comes on the screen while the site loads.
        launchShown = answered(opener.bringOnScreen(windowsOpened, backgroundsOff), ended()).catch(
          (error: unknown) => {
            // Its failure once the launch has failed or the app is closing is no fault of its own.
            if (!ending && !made?.closing) {
              options.log.write(`bringing the launch window on the screen failed: ${error}`);
            }
          },
        );
        const found = await windowsOf(connection, windowsOpened, profile);
        windows = { ...found, sitePage: Promise.resolve(found.sitePage) };
        launchFirstPaint = firstPaintOf(found.launchPage.session);
      }
      // Its failure is reported where it is waited for.
      launchFirstPaint.catch(() => {});
      made = new ChromiumProcess({
        launchShown,
        launchFirstPaint,
        connection,
        browserSession,
        browser,
        targetStarts,
        ...windows,
        headless: options.headless,
        startedWith: options.settings,
        profileDir,
      });
      return made;
    } catch (error) {
      // Whatever closing says, the launch's own failure is the one to report.
      ending = true;
      if (browser !== undefined) await browser.end();
      await untilProcessesEnd(`TMPDIR=${join(profileDir, "tmp")}`, 5_000);
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
      throw new Error(`cannot start Chromium "${options.executablePath}": ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * The site's page, the browser's first page. In a window it is in a window of its own behind
   * the launch image; headless it is the launch page itself, once that has painted.
   */
  openSitePage(): Promise<SitePage> {
    return this.#sitePage;
  }

  /**
   * Closes the launch window, once the site's window is in front. Headless the launch page is the
   * site's page, and stays.
   */
  async closeLaunchPage(): Promise<void> {
    if (this.headless) return;
    await this.connection.send("Target.closeTarget", { targetId: this.launchPage.targetId });
  }

  /** Whether `close` has been asked for, so the app can tell a death from an ordinary end. */
  get closing(): boolean {
    return this.#closing;
  }

  /** Ends the browser, unless it has gone already, and removes the run's profile. */
  async close(): Promise<void> {
    this.#closing = true;
    try {
      if (!this.#gone) {
        // The browser ends its own way, writing its profile out; it may end before it answers.
        await Promise.allSettled([this.connection.send("Browser.close")]);
      }
      const ended = await Promise.race([
        this.#browser.ended.then(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), closeDeadlineMs).unref()),
      ]);
      if (!ended) await this.#browser.end();
      await this.gone;
    } finally {
      // The browser's other processes outlive it for a moment, writing into the profile (and
      // making its folders again) until they end; they are known by the browser's TMPDIR.
      await untilProcessesEnd(`TMPDIR=${join(this.#profileDir, "tmp")}`, 5_000);
      await rm(this.#profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
  }
}
