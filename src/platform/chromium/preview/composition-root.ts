/** The composition root on Chromium: the app put together with the binding's parts. */
import { join } from "node:path";
import {
  type AppConfig,
  checkAppConfig,
  imageTypes,
  launchMarkSizeDp,
} from "../../../app/app-config.ts";
import { config as builtConfig } from "../../../app/config.ts";
import { main } from "../../../app/main.ts";
import { createBrowserSettings } from "../../../browser/browser-settings.ts";
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import type { Platform } from "../../platform.ts";
import { registerPlatformComponents } from "../../shared/component-registration.ts";
import { HandingOverLauncher } from "../../shared/handing-over-launcher.ts";
import { SingleScreenToolkit } from "../../shared/single-screen-toolkit.ts";
import type { WebViewController } from "../../web-view-host.ts";
import { mouseAsFinger } from "../controls/mouse-as-finger.ts";
import { pullToRefresh } from "../controls/pull-to-refresh.ts";
import { selectionMenu } from "../controls/selection-menu.ts";
import { backActionGuard } from "../guards/back-action.ts";
import { browserShortcutsGuard } from "../guards/browser-shortcuts.ts";
import { downloadRefusal } from "../guards/download-refusal.ts";
import { leaveConfirmation } from "../guards/leave-confirmation.ts";
import { NavigationGuard } from "../guards/navigation-guard.ts";
import { PermissionGuard } from "../guards/permission-guard.ts";
import { windowCloseGuard } from "../guards/window-close-guard.ts";
import { XdgOpenShim } from "../guards/xdg-open-shim.ts";
import { ChromiumProcess } from "../process/chromium-process.ts";
import { findChromium } from "../process/executable.ts";
import type { PageSession } from "../process/page-session.ts";
import type { DriverPipe } from "../protocol/driver-pipe.ts";
import { ChromiumDebugLog } from "../services/debug-log.ts";
import { ChromiumExternalLauncher } from "../services/external-launcher.ts";
import { ChromiumSystemBars } from "../services/system-bars.ts";
import { ChromiumWindowFlags } from "../services/window-flags.ts";
import { type DeviceProfile, defaultDeviceProfile } from "../settings/device-profile.ts";
import { FixedIdentity } from "../view/fixed-identity.ts";
import type { FeatureStage, ViewFeature } from "../view/view-feature.ts";
import { ChromiumWebViewHost } from "../view/web-view-host.ts";
import { reachDisplay } from "../window/display-reach.ts";
import { ChromiumFrameDeferral } from "../window/frame-deferral.ts";
import { launchScreenMarkup } from "../window/launch-screen.ts";
import { OneInstance } from "../window/one-instance.ts";
import { SiteWindow, screenOfLaunchWindow } from "../window/site-window.ts";
import { WindowClosedError, windowClosed } from "../window/window-closed.ts";
import { imageAddress } from "./image-address.ts";

/** The folder that the build's config and its image paths are in. */
export const projectRoot = join(import.meta.dirname, "..", "..", "..", "..");

/** How to run the app on Chromium; each option has a default. */
export interface ChromiumAppOptions {
  /** The app config and the folder its image paths start from; the build's own when not given. */
  readonly app?: { readonly config: AppConfig; readonly root: string };
  /** The site's start address; the app config's when not given. */
  readonly startAddress?: string;
  /** Without a window; by default headless exactly when there is no display. */
  readonly headless?: boolean;
  /**
   * More page-side features of the view, installed one after the other, in this order, after the
   * binding's own (the back-action guard, then the browser-shortcuts guard, the mouse as a finger
   * in a phone window, pull-to-refresh, the selection menu and the question guards together) and
   * before the fixed identity.
   */
  readonly features?: readonly ViewFeature[];
  /**
   * The guards that put the engine's questions, given the run's xdg-open stand-in; the
   * navigation and permission guards when not given. Tests wrap them to watch or answer the questions.
   */
  readonly guards?: (shim: XdgOpenShim) => readonly ViewFeature[];
  /**
   * Connects a driver (a test's) beside the app on the browser's pipe, which is shared only
   * when a driver is given, once the site's page exists and before its start request: the browser holds what a client sends to a page whose
   * navigation has not committed, so a driver that came later would wait on a slow first load.
   * It connects before the fixed identity's session, which must be the page's last.
   */
  readonly driver?: (pipe: DriverPipe, siteTargetId: string) => Promise<void>;
  /** More Chromium flags, such as `--use-fake-device-for-media-stream` in tests. */
  readonly extraArgs?: readonly string[];
  /** Host mappings, such as "MAP demo.orvix.test:443 127.0.0.1:4431". */
  readonly hostResolverRules?: readonly string[];
  /** Base64 SHA-256 key hashes of certificates trusted for this run only. */
  readonly trustSpki?: readonly string[];
  /** Where the debug log goes; standard output when not given. */
  readonly log?: DebugLog;
  readonly profile?: DeviceProfile;
  /** The environment: where the browser and the desktop's handlers are found. */
  readonly env?: NodeJS.ProcessEnv;
}

/** The app, running on Chromium. */
export interface RunningApp {
  /** The site's page, the one view, and the app's session on it. */
  readonly site: PageSession;
  /** Whether the app is still connected to the browser. */
  readonly connected: boolean;
  readonly controller: WebViewController;
  readonly launchImage: ChromiumFrameDeferral;
  readonly toolkit: SingleScreenToolkit;
  /** Settles when the browser has gone, whether by `close` or because it died. */
  readonly gone: Promise<void>;
  /** Whether `close` was asked for, as opposed to the browser going by itself. */
  readonly closing: boolean;
  /**
   * Settles once a window of the app is closed other than by the app (by a person, through the
   * window manager): the app then ends, as it does when its window is closed at any moment of
   * its start (`startChromiumApp` fails with a `WindowClosedError`).
   */
  readonly windowClosed: Promise<void>;
  /** Ends the browser and removes the run's profile. */
  close(): Promise<void>;
}

/** Says whether there is a display to open a window on. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return (env.DISPLAY ?? "") !== "" || (env.WAYLAND_DISPLAY ?? "") !== "";
}

/**
 * The composition root on Chromium: starts the browser with the launch image in front, builds
 * every binding, registers the platform components and runs the core's unchanged `main`. Resolves
 * once the view exists and its start request is on its way.
 */
export async function startChromiumApp(options: ChromiumAppOptions = {}): Promise<RunningApp> {
  const app = options.app ?? { config: builtConfig, root: projectRoot };
  const config: AppConfig = {
    ...app.config,
    startAddress: options.startAddress ?? app.config.startAddress,
  };
  // A config that cannot be an app is refused before anything is started.
  checkAppConfig(config);
  const launchMarkup = launchScreenMarkup({
    backgroundColour: config.launchImage.backgroundColour,
    image: await imageAddress(join(app.root, config.launchImage.image), imageTypes),
    imageSize: launchMarkSizeDp,
    title: config.appName,
  });
  const env = options.env ?? process.env;
  const log = options.log ?? new ChromiumDebugLog();
  const headless = options.headless ?? !hasDisplay(env);
  const profile = options.profile ?? defaultDeviceProfile;
  const executablePath = findChromium(env);
  log.write(
    `Orvix on Chromium (${executablePath}), ${profile.name} profile: ` +
      (headless ? "headless, as there is no display" : `in a window on display ${env.DISPLAY}`),
  );
  const display = headless ? "" : (env.DISPLAY ?? "");
  let instance: OneInstance | undefined;
  if (display !== "") {
    await reachDisplay(display, env);
    instance = await OneInstance.claim({
      applicationId: config.applicationId,
      appName: config.appName,
      display,
    });
  }
  const settings = createBrowserSettings();
  // Whatever the browser hands to xdg-open reaches the app's navigation question, never the desktop.
  const shim = await XdgOpenShim.create(log).catch(async (error: unknown) => {
    await instance?.release();
    throw error;
  });
  const chromium = await ChromiumProcess.launch({
    executablePath,
    headless,
    profile,
    settings,
    hostResolverRules: options.hostResolverRules ?? [],
    trustSpki: options.trustSpki ?? [],
    extraArgs: options.extraArgs ?? [],
    launchScreen: { colour: config.launchImage.backgroundColour, markup: launchMarkup },
    appName: config.appName,
    env: shim.browserEnv(env),
    driver: options.driver !== undefined,
    log,
  }).catch(async (error: unknown) => {
    await shim.close();
    await instance?.release();
    throw error;
  });
  // Aborted first thing at a close: the launch image and the window stop their waits and retries.
  const closing = new AbortController();
  const close = async () => {
    closing.abort(new Error("the app is closing"));
    try {
      await chromium.close();
    } finally {
      // The stand-in's server would otherwise keep the process alive after a failed close.
      await shim.close();
      await instance?.release();
    }
  };
  try {
    const sitePage = chromium.openSitePage();
    notWaited(sitePage, log, "opening the site's window");
    const screen = screenOfLaunchWindow(chromium.launchPage.session);
    const window = new SiteWindow({
      browserSession: chromium.browserSession,
      headless,
      screen,
      phone: profile.viewport,
      log,
      closing: closing.signal,
    });
    const windowWasClosed = windowClosed({
      site: sitePage.then((page) => page.session),
      launch: chromium.launchPage.session,
      launchShown: () => launchImage.shown,
      connected: () => chromium.connection.connected,
      closing: () => chromium.closing,
    });
    const launchImage = new ChromiumFrameDeferral({
      launchPage: chromium.launchPage.session,
      firstPaint: chromium.launchFirstPaint,
      closeLaunchPage: () => chromium.closeLaunchPage(),
      launchShown: chromium.launchShown,
      window,
      log,
      closing: closing.signal,
    });
    instance?.onAnotherStart(() => {
      log.write("Another start of the app on this display: its window comes to the front");
      // While the launch image shows, its window is the app's front one: the site's window
      // would cover its mark with the launch colour alone.
      const front = launchImage.shown
        ? chromium.launchPage.session.send("Page.bringToFront")
        : sitePage.then((site) => site.session.send("Page.bringToFront"));
      notWaited(front, log, "bringing the app's window to the front");
    });
    const host = new ChromiumWebViewHost({
      process: chromium,
      sitePage,
      window,
      features: [
        ...viewFeatures({
          shim,
          guards: options.guards,
          // In a window a person uses the mouse; headless, tests drive Playwright's own mouse.
          mouseAsFinger: !headless && profile.hasTouch,
        }),
        ...(options.features ?? []).map((feature) => [feature]),
        ...(options.driver === undefined ? [] : [[driverConnection(options.driver, chromium)]]),
        // Last: of the protocol sessions on the page, the one attached last decides what
        // `navigator.platform` says.
        [new FixedIdentity()],
      ],
      log,
    });
    const toolkit = new SingleScreenToolkit({
      binding: launchImage,
      host,
      running: () => launchImage.reveal(),
    });
    const platform: Platform = {
      name: profile.platformName,
      toolkit,
      windowFlags: new ChromiumWindowFlags(log),
      systemBars: new ChromiumSystemBars(window),
      launcher: new HandingOverLauncher(new ChromiumExternalLauncher({ env }), log),
      log,
    };
    await registerPlatformComponents({
      webView: {
        name: "web view",
        register: () => {
          if (!chromium.connection.connected) throw new Error("Chromium is not running");
        },
      },
      launcher: { name: "launcher", register: () => {} },
      log,
    });
    const started = async () => {
      await main(platform, config);
      return { view: await host.created, site: await sitePage };
    };
    const { view, site } = await Promise.race([
      started(),
      windowWasClosed.then(() => {
        throw new WindowClosedError();
      }),
    ]);
    return {
      site,
      get connected() {
        return chromium.connection.connected;
      },
      controller: view.controller,
      launchImage,
      toolkit,
      gone: chromium.gone,
      get closing() {
        return chromium.closing;
      },
      windowClosed: windowWasClosed,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The driver's connection, as a feature of the view that installs with the others. */
function driverConnection(
  connect: NonNullable<ChromiumAppOptions["driver"]>,
  chromium: ChromiumProcess,
): ViewFeature {
  return {
    name: "driver connection",
    install: async ({ target }) => {
      if (chromium.driverPipe === undefined)
        throw new Error("the browser was started for no driver");
      await connect(chromium.driverPipe, target.targetId);
    },
  };
}

/**
 * The binding's own features of the view, in the stages they install in: first the back-action
 * guard, whose script is the first of every document; then, together, the browser-shortcuts guard,
 * the download refusal, the window close guard, the leave confirmation, the mouse as a finger
 * (when asked for), pull-to-refresh, the selection menu and the question guards (the given ones,
 * or the navigation and permission guards). Installed one after the other, they took some 35 ms
 * more on the way to the site.
 */
export function viewFeatures(options: {
  readonly shim: XdgOpenShim;
  readonly guards?: ((shim: XdgOpenShim) => readonly ViewFeature[]) | undefined;
  readonly mouseAsFinger: boolean;
}): readonly FeatureStage[] {
  return [
    [backActionGuard],
    [
      browserShortcutsGuard,
      downloadRefusal,
      leaveConfirmation,
      windowCloseGuard,
      ...(options.mouseAsFinger ? [mouseAsFinger] : []),
      pullToRefresh,
      selectionMenu,
      ...(options.guards ?? defaultGuards)(options.shim),
    ],
  ];
}

/** The guards of the engine's questions that every run has. */
function defaultGuards(shim: XdgOpenShim): readonly ViewFeature[] {
  return [new NavigationGuard({ shim }), new PermissionGuard()];
}
