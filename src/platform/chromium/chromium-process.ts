import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import type { BrowserSettings } from "../../browser/browser-settings.ts";
import { untilProcessesEnd } from "./browser-processes.ts";
import type { DeviceProfile } from "./device-profile.ts";
import { launchColourMarkup } from "./launch-screen.ts";
import { launchFlagsFor, type Preferences, profilePreferencesFor } from "./settings-mapping.ts";
import { fillScreen, screenOf } from "./site-window.ts";
import { windowBackgroundConfig } from "./window-background.ts";

/** How the browser is started for one run of the app. */
export interface ChromiumLaunchOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly profile: DeviceProfile;
  /** The build's settings record; the settings Chromium takes only at start come from it. */
  readonly settings: BrowserSettings;
  /** Host mappings for `--host-resolver-rules`, such as "MAP demo.orvix.test:443 127.0.0.1:4431". */
  readonly hostResolverRules: readonly string[];
  /** Base64 SHA-256 hashes of public keys whose certificates are trusted for this run only. */
  readonly trustSpki: readonly string[];
  readonly extraArgs: readonly string[];
  /**
   * The launch image's colour, as "#" and six hex digits: the browser's first page is in it, and
   * in a window so is every window before its document has drawn, so nothing else is seen first.
   */
  readonly launchColour: string;
  /** The browser's environment; its PATH decides which `xdg-open` the browser runs. */
  readonly env?: NodeJS.ProcessEnv;
}

/**
 * Playwright's own defaults that would change what the settings record fixes: it hides scroll
 * bars and mutes audio when headless, switches off pop-up blocking, and sets the pointer types.
 * The settings mapping puts back what the record asks for.
 */
const playwrightDefaultsLeftOut = [
  "--hide-scrollbars",
  "--mute-audio",
  "--disable-popup-blocking",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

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
  const firstPage = launchColourMarkup(options.launchColour);
  flags.push(`--app=data:text/html,${encodeURIComponent(firstPage)}`);
  // The first window covers the screen from its first frame (the browser keeps it within the
  // screen); its exact bounds are set once the browser reports the screen's size. A far larger
  // size made the browser too slow to open the launch window under load (2 starts in 6).
  flags.push("--window-position=0,0", "--window-size=4000,4000");
  return [...flags, ...launchFlagsFor(options.settings), ...options.extraArgs];
}

/**
 * In the browser's first window: opens a pop-up of its size at its place showing a copy of its
 * document, and cuts the pop-up's link to its opener.
 */
const openCopyOfWindow = `(() => {
  const where = "left=" + screenX + ",top=" + screenY + ",width=" + outerWidth +
    ",height=" + outerHeight;
  const popUp = open("", "", "popup," + where);
  if (popUp === null) throw new Error("the window could not open its pop-up");
  popUp.document.write("<!doctype html>" + document.documentElement.outerHTML);
  popUp.document.close();
  popUp.opener = null;
})()`;

/**
 * In a window, the browser's first window (an app window, painted in the launch image's colour
 * from its first frame) is made to fill the screen and becomes the site's window; the launch
 * window is its pop-up, which opens over it as a copy of it, so its coming is not seen. A pop-up
 * of an app window is an app window too, and it shows no address bar as long as its document is
 * the app's own; the site's page, in the first window, never shows one either. Without a window
 * manager the pop-up stays in front until the site's window is brought forward.
 */
async function windowsOf(
  context: BrowserContext,
  browserSession: CDPSession,
  firstPage: Page,
  profile: DeviceProfile,
): Promise<{ launchPage: Page; sitePage: { page: Page; targetId: string } }> {
  // Kept for the page's life when it holds the phone's layout: the browser ends an emulation
  // when its session goes.
  const session = await context.newCDPSession(firstPage);
  const { viewport } = profile;
  const phone = profile.isMobile && viewport !== null;
  try {
    const { targetInfo } = await session.send("Target.getTargetInfo");
    const { windowId } = await browserSession.send("Browser.getWindowForTarget", {
      targetId: targetInfo.targetId,
    });
    if (phone) {
      await session.send("Emulation.setDeviceMetricsOverride", {
        mobile: true,
        ...viewport,
        deviceScaleFactor: profile.deviceScaleFactor ?? 1,
        screenWidth: viewport.width,
        screenHeight: viewport.height,
        screenOrientation:
          viewport.width > viewport.height
            ? { angle: 90, type: "landscapePrimary" }
            : { angle: 0, type: "portraitPrimary" },
      });
    }
    await fillScreen(browserSession, windowId, await screenOf(session), profile.viewport);
    const popUpOpened = context.waitForEvent("page");
    await firstPage.evaluate(openCopyOfWindow);
    return {
      launchPage: await popUpOpened,
      sitePage: { page: firstPage, targetId: targetInfo.targetId },
    };
  } finally {
    if (!phone) await session.detach();
  }
}

/** A terminal's colour codes: the escape character, then "[", digits and ";", then "m". */
const colourCodes = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g");

/**
 * Why the driver could not start the browser, in one line: its error's first line without the
 * name of the call, and without the browser's launch log and colour codes that follow it (they
 * stay in the error's cause).
 */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const [first = ""] = message.replace(colourCodes, "").split("\n");
  return first.replace(/^[a-zA-Z]+\.[a-zA-Z]+: /, "").trim();
}

/** The running browser: the site's context, a browser-level protocol session and the launch page. */
export class ChromiumProcess {
  readonly context: BrowserContext;
  readonly browserSession: CDPSession;
  /** The window that shows the launch image from start until it is released. */
  readonly launchPage: Page;
  readonly headless: boolean;
  /** The settings record the browser started with. */
  readonly startedWith: BrowserSettings;
  /** Settles when the browser has gone, by `close` or because it died. */
  readonly gone: Promise<void>;
  readonly #profileDir: string;
  /** In a window, the browser's first window, which holds the site's page. */
  readonly #sitePage: { readonly page: Page; readonly targetId: string } | undefined;
  #closing = false;
  #gone = false;

  private constructor(options: {
    context: BrowserContext;
    browserSession: CDPSession;
    launchPage: Page;
    sitePage: { readonly page: Page; readonly targetId: string } | undefined;
    headless: boolean;
    startedWith: BrowserSettings;
    profileDir: string;
  }) {
    this.context = options.context;
    this.browserSession = options.browserSession;
    this.launchPage = options.launchPage;
    this.#sitePage = options.sitePage;
    this.headless = options.headless;
    this.startedWith = options.startedWith;
    this.#profileDir = options.profileDir;
    this.gone = new Promise((resolve) =>
      options.context.once("close", () => {
        this.#gone = true;
        resolve();
      }),
    );
  }

  /**
   * Starts Chromium over Playwright's pipe, with a fresh profile in a temporary folder. Chromium's
   * own temporary files (its single-instance socket among them, which it leaves behind when it
   * is killed) go to a folder inside the profile, so removing the profile removes them too.
   */
  static async launch(options: ChromiumLaunchOptions): Promise<ChromiumProcess> {
    const profileDir = await mkdtemp(join(tmpdir(), "orvix-profile-"));
    const { profile } = options;
    let context: BrowserContext | undefined;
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
        : await windowBackgroundConfig(profileDir, options.launchColour, env);
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath: options.executablePath,
        headless: options.headless,
        chromiumSandbox: process.getuid?.() !== 0,
        ignoreDefaultArgs: playwrightDefaultsLeftOut,
        args: baseFlags(options),
        env: { ...env, ...windowBackground, TMPDIR: join(profileDir, "tmp") },
        viewport: profile.viewport,
        ...(profile.viewport === null
          ? {}
          : {
              screen: profile.viewport,
              ...(profile.deviceScaleFactor === undefined
                ? {}
                : { deviceScaleFactor: profile.deviceScaleFactor }),
              // Playwright makes a phone by replacing the browser's first window with a normal one,
              // which has the browser's interface; in a window the site's page takes the phone's
              // layout on a session of its own instead (`windowsOf`).
              isMobile: options.headless && profile.isMobile,
              hasTouch: profile.hasTouch,
            }),
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      const firstPage = context.pages()[0] ?? (await context.newPage());
      const browser = context.browser();
      if (browser === null)
        throw new Error("Playwright gave no browser for the persistent context");
      const browserSession = await browser.newBrowserCDPSession();
      const windows = options.headless
        ? { launchPage: firstPage, sitePage: undefined }
        : await windowsOf(context, browserSession, firstPage, profile);
      return new ChromiumProcess({
        context,
        browserSession,
        ...windows,
        headless: options.headless,
        startedWith: options.settings,
        profileDir,
      });
    } catch (error) {
      // Whatever closing says, the launch's own failure is the one to report.
      if (context !== undefined) await Promise.allSettled([context.close()]);
      await untilProcessesEnd(`TMPDIR=${join(profileDir, "tmp")}`, 5_000);
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
      throw new Error(`cannot start Chromium "${options.executablePath}": ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * The site's page, in a window of its own behind the launch image. In a window it is the
   * browser's first window; headless it is a new window of the browser's.
   */
  async openSitePage(): Promise<{ page: Page; targetId: string }> {
    if (this.#sitePage !== undefined) return this.#sitePage;
    const pageOpened = this.context.waitForEvent("page");
    const { targetId } = await this.browserSession.send("Target.createTarget", {
      url: "about:blank",
      newWindow: true,
      background: true,
    });
    return { page: await pageOpened, targetId };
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
        await this.context.close().catch((error: unknown) => {
          // A browser that ends by itself meanwhile (its display gone, say) is closed all the same.
          if (this.context.browser()?.isConnected() === true) throw error;
        });
      }
    } finally {
      // The browser's other processes outlive it for a moment, writing into the profile (and
      // making its folders again) until they end; they are known by the browser's TMPDIR.
      await untilProcessesEnd(`TMPDIR=${join(this.#profileDir, "tmp")}`, 5_000);
      await rm(this.#profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
  }
}
