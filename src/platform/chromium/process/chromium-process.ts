/** The running browser of one run of the app: its launch, its pages, its close. */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserSettings } from "../../../browser/browser-settings.ts";
import { notWaited } from "../../log-fault.ts";
import { BrowserConnection, type ProtocolSession } from "../protocol/browser-connection.ts";
import { DriverPipe } from "../protocol/driver-pipe.ts";
import type { TargetStartHold } from "../protocol/target-start-hold.ts";
import { resolveFontFamilies } from "../settings/settings-mapping.ts";
import { windowBackgroundConfig } from "../window/window-background.ts";
import { WindowKeeper } from "../window/window-keeper.ts";
import { answered, reasonOf } from "./browser-answer.ts";
import { BrowserChild } from "./browser-child.ts";
import { closeBrowser, removeProfile } from "./browser-close.ts";
import { makeBrowserHome } from "./browser-home.ts";
import { driverFlags } from "./driver-flags.ts";
import { headlessPages } from "./headless-launch.ts";
import {
  appDisabledFeatures,
  baseFlags,
  type ChromiumLaunchOptions,
  offScreenLeft,
} from "./launch-flags.ts";
import type { LaunchPages, PageSession, SitePage } from "./page-session.ts";
import { writeRunProfile } from "./run-profile.ts";
import { windowedPages } from "./windowed-launch.ts";

/**
 * The running browser: the app's connection to it, a session on the browser, the launch page.
 * A driver (a test's, say) may connect on `driverPipe` beside the app, when it was started for one.
 */
export class ChromiumProcess {
  readonly connection: BrowserConnection;
  readonly browserSession: ProtocolSession;
  /**
   * The browser's protocol pipe, as a transport for a driver, when it was started for one; the
   * app's messages never reach it.
   */
  readonly driverPipe: DriverPipe | undefined;
  /**
   * Holds a driver back from letting a worker or a new window run until the app says so; none
   * without a driver.
   */
  readonly targetStarts: TargetStartHold | undefined;
  /**
   * The page that shows the launch image from the start until it is released: in a window, a
   * window of its own; headless, the site's page before its start request.
   */
  readonly launchPage: PageSession;
  /**
   * Settles once the launch window is on the screen, or will not come (its failure is in the
   * debug log); headless, once the launch image has painted in the launch page, or will not.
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
  /** In a window, what keeps the browser's windows from the window manager until shown. */
  readonly #keeper: WindowKeeper | undefined;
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
    driverPipe: DriverPipe | undefined;
    launchPage: PageSession;
    sitePage: Promise<SitePage>;
    headless: boolean;
    startedWith: BrowserSettings;
    profileDir: string;
    keeper: WindowKeeper | undefined;
  }) {
    this.connection = options.connection;
    this.browserSession = options.browserSession;
    this.driverPipe = options.driverPipe;
    this.targetStarts = options.driverPipe?.targetStarts;
    this.launchPage = options.launchPage;
    this.launchShown = options.launchShown;
    this.launchFirstPaint = options.launchFirstPaint;
    this.#sitePage = options.sitePage;
    this.headless = options.headless;
    this.startedWith = options.startedWith;
    this.#profileDir = options.profileDir;
    this.#keeper = options.keeper;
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
    let keeper: WindowKeeper | undefined;
    let made: ChromiumProcess | undefined;
    let ending = false;
    try {
      await writeRunProfile(profileDir, options.settings);
      const env = options.env ?? process.env;
      const home = await makeBrowserHome(profileDir, env);
      if (!options.headless) {
        await windowBackgroundConfig(home.XDG_CONFIG_HOME, options.launchScreen.colour);
      }
      // Before the browser starts: it makes its first window as it starts.
      keeper = options.headless
        ? undefined
        : await WindowKeeper.open({ env, offScreenLeft, name: options.appName, log: options.log });
      browser = BrowserChild.start({
        executablePath: options.executablePath,
        args: [
          ...driverFlags(options.headless, appDisabledFeatures),
          ...baseFlags(options),
          `--user-data-dir=${profileDir}`,
          "--remote-debugging-pipe",
        ],
        env: { ...env, ...home, TMPDIR: join(profileDir, "tmp") },
      });
      const started = browser;
      const ended = () => started.ended.then((reason) => Promise.reject(new Error(reason)));
      const driverPipe = options.driver
        ? new DriverPipe(started.pipe, { log: options.log })
        : undefined;
      const connection = new BrowserConnection(driverPipe?.app ?? started.pipe);
      // Asked once the browser is on its way, not before: the view's settings wait for them.
      notWaited(resolveFontFamilies(options.settings), options.log, "resolving the font families");
      const browserSession = await answered(connection.browserSession(), ended());
      const pages: LaunchPages = options.headless
        ? await headlessPages({ connection, browserSession, profile, ended })
        : await windowedPages({
            connection,
            browserSession,
            keeper,
            profile,
            pid: started.pid,
            env,
            log: options.log,
            ended,
            quiet: () => ending || made?.closing === true,
          });
      // Its failure is reported where it is waited for.
      pages.launchFirstPaint.catch(() => {});
      made = new ChromiumProcess({
        launchShown: pages.launchShown,
        launchFirstPaint: pages.launchFirstPaint,
        connection,
        browserSession,
        browser,
        driverPipe,
        launchPage: pages.launchPage,
        sitePage: pages.sitePage,
        headless: options.headless,
        startedWith: options.settings,
        profileDir,
        keeper,
      });
      return made;
    } catch (error) {
      // Whatever closing says, the launch's own failure is the one to report.
      ending = true;
      if (browser !== undefined) await browser.end();
      keeper?.close();
      await removeProfile(profileDir);
      throw new Error(`cannot start Chromium "${options.executablePath}": ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * The site's page, the browser's first page. In a window it is in a window of its own behind
   * the launch image; headless it is the launch page itself, once that has committed.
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
      await closeBrowser({ connection: this.connection, browser: this.#browser, gone: this.#gone });
      await this.gone;
    } finally {
      this.#keeper?.close();
      await removeProfile(this.#profileDir);
    }
  }
}
