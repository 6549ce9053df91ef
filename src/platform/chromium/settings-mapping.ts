import type { CDPSession } from "playwright-core";
import type { BrowserSettings } from "../../browser/browser-settings.ts";
import { resolveFontFamily } from "./font-family.ts";
import { applyUserAgent } from "./user-agent.ts";

type Settings = BrowserSettings;
type SettingName = keyof Settings;

/** What Chromium takes when it starts: flags, and `--blink-settings` entries merged into one flag. */
interface LaunchPart {
  readonly flags?: readonly string[];
  readonly blink?: Readonly<Record<string, string | number | boolean>>;
}

/**
 * How one setting reaches Chromium. `launch` runs when the browser starts (flags take effect only
 * then); `session` runs on the page's protocol session before the start request. Each gets the
 * whole record, since a few settings act together; each is only called when its setting is set.
 */
interface Counterpart {
  readonly launch?: (settings: Settings) => LaunchPart;
  /** Preferences of the run's fresh profile, written before the browser starts. */
  readonly preferences?: (settings: Settings) => Preferences;
  readonly session?: (settings: Settings, session: CDPSession) => Promise<unknown>;
}

/** A part of Chromium's profile preferences, as nested objects by dotted name. */
export type Preferences = { readonly [name: string]: Preferences | string | number | boolean };

const blink = (entries: NonNullable<LaunchPart["blink"]>): LaunchPart => ({ blink: entries });
const flag = (...flags: string[]): LaunchPart => ({ flags });

function familiesOf(s: Settings) {
  return {
    standard: s.standardFamily,
    serif: s.serifFamily,
    sansSerif: s.sansSerifFamily,
    fixed: s.monoFamily,
    cursive: s.cursiveFamily,
    fantasy: s.fantasyFamily,
  };
}

/**
 * Starts resolving the record's font families, so that the answers are ready when the view is
 * made; asking fontconfig takes a process start per generic family.
 */
export function resolveFontFamilies(s: Settings): Promise<unknown> {
  const names = Object.values(familiesOf(s)).filter((name) => name !== undefined);
  return Promise.all(names.map(resolveFontFamily));
}

async function fontFamilies(s: Settings, session: CDPSession): Promise<void> {
  const set = await Promise.all(
    Object.entries(familiesOf(s))
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(async ([role, family]) => [role, await resolveFontFamily(family)] as const),
  );
  await session.send("Page.setFontFamilies", { fontFamilies: Object.fromEntries(set) });
}

async function fontSizes(s: Settings, session: CDPSession): Promise<void> {
  const sizes = { standard: s.baseFontSize, fixed: s.baseMonoFontSize };
  const set = Object.fromEntries(Object.entries(sizes).filter(([, v]) => v !== undefined));
  await session.send("Page.setFontSizes", { fontSizes: set });
}

async function cache(s: Settings, session: CDPSession): Promise<void> {
  const disabled = s.keepCache === false || s.cachePolicy === "LOAD_NO_CACHE";
  await session.send("Network.setCacheDisabled", { cacheDisabled: disabled });
}

async function darkening(s: Settings, session: CDPSession): Promise<void> {
  // AUTO and autoDarken darken only while the app shows a dark theme, which it never does here.
  await session.send("Emulation.setAutoDarkModeOverride", { enabled: s.forcedDark === "ON" });
}

async function pageScale(s: Settings, session: CDPSession): Promise<void> {
  const start = s.startScalePercent;
  const factor = start !== undefined && start > 0 ? start / 100 : s.pageScale;
  if (factor !== undefined) {
    await session.send("Emulation.setPageScaleFactor", { pageScaleFactor: factor });
  }
}

/** The settings that Chromium has a counterpart for, and how each is put in force. */
export const chromiumCounterparts: Readonly<Partial<Record<SettingName, Counterpart>>> = {
  userAgentText: {
    // The flag covers service workers, which have no session before their script is fetched;
    // the session override adds client hints that agree with the text.
    launch: (s) => flag(`--user-agent=${s.userAgentText}`),
    session: (s, session) => applyUserAgent(session, s.userAgentText ?? ""),
  },
  agentAppSuffix: {
    session: async (s, session) => {
      if (s.userAgentText !== undefined || s.agentAppSuffix === "") return;
      const { userAgent } = await session.send("Browser.getVersion");
      await applyUserAgent(session, `${userAgent} ${s.agentAppSuffix}`);
    },
  },
  allowScripts: {
    session: (s, session) =>
      session.send("Emulation.setScriptExecutionDisabled", { value: s.allowScripts === false }),
  },
  scriptsMayOpenWindows: {
    // Blink's switch, and the browser's pop-up blocker, which decides on its own otherwise.
    launch: (s) =>
      blink({ javaScriptCanOpenWindowsAutomatically: s.scriptsMayOpenWindows === true }),
    preferences: (s) => ({
      profile: {
        default_content_setting_values: { popups: s.scriptsMayOpenWindows === true ? 1 : 2 },
      },
    }),
  },
  multiWindow: { launch: (s) => blink({ supportsMultipleWindows: s.multiWindow === true }) },
  webStorage: { launch: (s) => blink({ localStorageEnabled: s.webStorage === true }) },
  keepCache: { session: cache },
  cachePolicy: { session: cache },
  autoLoadImages: {
    launch: (s) => blink({ loadsImagesAutomatically: s.autoLoadImages === true }),
  },
  blockRemoteImages: { launch: (s) => blink({ imagesEnabled: s.blockRemoteImages !== true }) },
  blockRemoteLoads: {
    session: async (s, session) => {
      if (s.blockRemoteLoads !== true) return;
      await session.send("Network.setBlockedURLs", { urls: ["http://*", "https://*"] });
    },
  },
  fileReadsFile: {
    launch: (s) => blink({ allowFileAccessFromFileURLs: s.fileReadsFile === true }),
  },
  fileReadsAnyOrigin: {
    launch: (s) => blink({ allowUniversalAccessFromFileURLs: s.fileReadsAnyOrigin === true }),
  },
  wideViewport: { launch: (s) => blink({ useWideViewport: s.wideViewport === true }) },
  fitToWidth: { launch: (s) => blink({ loadWithOverviewMode: s.fitToWidth === true }) },
  startScalePercent: { session: pageScale },
  pageScale: { session: pageScale },
  textScalePercent: {
    launch: (s) => blink({ accessibilityFontScaleFactor: (s.textScalePercent ?? 100) / 100 }),
  },
  baseFontSize: { session: fontSizes },
  baseMonoFontSize: { session: fontSizes },
  minFontSize: { launch: (s) => blink({ minimumFontSize: s.minFontSize ?? 0 }) },
  minLogicalFontSize: {
    launch: (s) => blink({ minimumLogicalFontSize: s.minLogicalFontSize ?? 0 }),
  },
  fallbackEncoding: {
    // Chromium takes the default encoding from the profile, over any --blink-settings entry.
    preferences: (s) => ({ intl: { charset_default: s.fallbackEncoding ?? "" } }),
  },
  rememberForms: {
    preferences: (s) => ({
      autofill: {
        profile_enabled: s.rememberForms === true,
        credit_card_enabled: s.rememberForms === true,
      },
    }),
  },
  acceptThirdPartyCookies: {
    preferences: (s) => ({
      profile: {
        cookie_controls_mode: s.acceptThirdPartyCookies === true ? 0 : 1,
        block_third_party_cookies: s.acceptThirdPartyCookies !== true,
      },
    }),
  },
  standardFamily: { session: fontFamilies },
  serifFamily: { session: fontFamilies },
  sansSerifFamily: { session: fontFamilies },
  monoFamily: { session: fontFamilies },
  cursiveFamily: { session: fontFamilies },
  fantasyFamily: { session: fontFamilies },
  showVerticalBar: {
    // Chromium hides scroll bars on both axes or on none.
    launch: (s) =>
      s.showVerticalBar === false && s.showHorizontalBar === false ? flag("--hide-scrollbars") : {},
  },
  showHorizontalBar: {},
  mediaNeedsGesture: {
    launch: (s) =>
      flag(
        `--autoplay-policy=${s.mediaNeedsGesture === true ? "user-gesture-required" : "no-user-gesture-required"}`,
      ),
  },
  elementFullscreen: {
    launch: (s) => blink({ fullscreenSupported: s.elementFullscreen === true }),
  },
  forcedDark: { session: darkening },
  autoDarken: { session: darkening },
  clearBackground: {
    session: async (s, session) => {
      if (s.clearBackground !== true) return;
      await session.send("Emulation.setDefaultBackgroundColorOverride", {
        color: { r: 0, g: 0, b: 0, a: 0 },
      });
    },
  },
  gpuRendering: { launch: (s) => (s.gpuRendering === false ? flag("--disable-gpu") : {}) },
  printBackgrounds: {
    launch: (s) => blink({ shouldPrintBackgrounds: s.printBackgrounds === true }),
  },
  cssMediaType: {
    // Called only when the setting is set; the protocol's empty media type is no emulation.
    session: (s, session) =>
      session.send("Emulation.setEmulatedMedia", { media: s.cssMediaType ?? "" }),
  },
};

const iosOnly = "a setting of Apple's web view and scroll view, with no counterpart in Chromium";
const noHandler =
  "the screen gives no handler for it; Chromium's counterpart (the protocol's network and " +
  "target events) is only wired up when one is given";

/**
 * The settings that have no counterpart on this engine, each with the reason. The record carries
 * them all the same; they have no effect here. Where Chromium's fixed behaviour is worth knowing,
 * the reason says what it does.
 */
export const withoutCounterpart: Readonly<Partial<Record<SettingName, string>>> = {
  webDatabase:
    "Web SQL is gone from Chromium; IndexedDB, the database interface it has, is always on",
  useSharedCookieStore: "the run's profile is the only cookie store; there is no app-wide store",
  privateBrowsing:
    "the view lives in the run's own profile, which is removed at exit; Chromium's private " +
    "mode would be a different kind of browser context",
  interceptAsyncOnly: "it only qualifies the interception of script requests, which is not wired",
  unsafeSiteCheck:
    "Safe Browsing needs Google's lists, which a run without background networking never fetches",
  fraudSiteWarning: "part of Safe Browsing, whose lists this run never fetches",
  upgradeKnownHosts: "Chromium always upgrades hosts on its HSTS lists; it cannot be switched off",
  fileUrls: "Chromium always lets the user open file addresses and never lets a web page do so",
  contentUrls: "content addresses are Android's content providers; a desktop has none",
  appBoundOnly: iosOnly,
  customSchemes: "Chromium serves no scheme of the app's own; the list is empty in any case",
  blockRules: "content-blocking rules are WebKit's; the list is empty in any case",
  suppressErrorPage: "Chromium always shows its error page for a failed load",
  enterpriseAuthLinks: "an Android and Apple device-management feature",
  zoomEnabled: "Chromium always lets the user zoom (pinch on a touch screen, Ctrl and the wheel)",
  pinchZoom: "Chromium always uses its own zoom, with pinch on a touch screen",
  zoomButtons: "Chromium draws no zoom buttons over a page",
  zoomMin: iosOnly,
  zoomMax: iosOnly,
  viewportMayLimitZoom:
    "Chromium always lets a page's viewport tag limit zooming; overriding it is an " +
    "accessibility preference that neither the protocol nor --blink-settings reaches",
  alwaysUserScalable: "the same preference as viewportMayLimitZoom, unreachable here",
  contentMode: "the device profile decides: the phone profile asks for mobile pages",
  freezeVertical: "Chromium has no switch that forbids scrolling; only the page's own CSS can",
  freezeHorizontal: "Chromium has no switch that forbids scrolling; only the page's own CSS can",
  fadeBars:
    "overlay scroll bars that fade are a Chromium feature switch, and the feature switch list " +
    "is Playwright's to set; Chromium's classic bars stay",
  barStyle: "as for fadeBars: the bars' style follows Chromium's own scroll bars",
  verticalBarSide: "Chromium draws the vertical bar on the side of the text direction",
  overScrollEffect: "the over-scroll glow is Android's; on a desktop Chromium draws none",
  noBounce: iosOnly,
  bounceVerticalAlways: iosOnly,
  bounceHorizontalAlways: iosOnly,
  statusTapToTop: iosOnly,
  pageSnap: iosOnly,
  axisLock: iosOnly,
  flingDeceleration: iosOnly,
  safeAreaInsets: iosOnly,
  autoIndicatorInsets: iosOnly,
  suppressSelectionMenu:
    "Chromium draws no selection menu in a page; the view's selection menu is the page menu's " +
    "platform side, which a view feature draws",
  suppressLinkMenu: "the browser's context menu belongs to the browser, not to a page setting",
  linkPreview: iosOnly,
  swipeHistory:
    "the system back action is never a step back in the page's history, so the binding always " +
    "switches Chromium's history swipe off (--overscroll-history-navigation=0)",
  selectionStep: iosOnly,
  textInteraction: "Chromium always lets the user select text; only the page's CSS can stop it",
  autoDetect: "Chromium has no data detectors: it turns nothing into links, as NONE asks",
  hideKeyboardBar: iosOnly,
  findInPage: "Chromium's find bar belongs to the browser window, not to a page setting",
  focusOnEntry: "Chromium hands focus to the page whenever its window is activated",
  inlineMedia: "a desktop Chromium always plays video inside the page",
  pictureInPicture:
    "Chromium's picture-in-picture is on; switching it off takes a feature switch, and that " +
    "list is Playwright's to set",
  wirelessPlayback: "AirPlay is Apple's; Chromium's media router is off in this run",
  backgroundAudio: "a desktop Chromium always plays audio whatever the window's state",
  locationApi: "Chromium always offers the geolocation interface; its use is a permission question",
  paymentApi: "Apple Pay is Apple's; Chromium's payment interface is left as Chromium has it",
  frameAllow: "the view is not embedded in a host page on this platform",
  frameFullscreen: "the view is not embedded in a host page on this platform",
  darkStrategy:
    "Chromium's automatic darkening always leaves pages with a dark theme of their own alone, " +
    "which is the strategy the record names",
  skipInvertColours: "colour inversion is an accessibility setting of the phone's system",
  rasterWhenHidden: "Android's off-screen pre-raster; Chromium draws what its window shows",
  embedNativeView: "the view is Chromium's own window; there is no view hierarchy to embed it in",
  renderWhenLoaded: "Chromium draws a page as it arrives; Playwright switches paint holding off",
  siteQuirks: "Chromium always applies its own site compatibility fixes",
  devToolsInspection:
    "Chromium takes it only as a machine-wide policy; the binding itself drives the page over " +
    "the DevTools protocol",
  askBeforeNavigation:
    "no engine setting: the navigation guard, a view feature, puts every navigation to the screen",
  reportResourceLoads: noHandler,
  reportDownloads: noHandler,
  askOnResponse: noHandler,
  reportRendererGone: noHandler,
  interceptScriptRequests: noHandler,
  interceptFetches: noHandler,
  interceptAllRequests: noHandler,
  appCacheDir: "the application cache is gone from Chromium",
  fileReadRoot: "Android's file access root; a page here never reads files",
  reportOnline:
    "Chromium reports the machine's own network state; the protocol's offline emulation would " +
    "also stop every load",
  mixedContentPolicy: "Chromium always blocks active mixed content and upgrades passive content",
  cancelFramePattern: "Android's frame-load cancel list has no Chromium switch",
  requestedWithOrigins: "the X-Requested-With header is Android's web view's",
  assetServer: "Android's asset loader serves the app's files; the app has none",
  textLayout: "Android's text layout algorithm setting has no Chromium counterpart",
  viewportInsetMin: iosOnly,
  viewportInsetMax: iosOnly,
  barFadeDelayMs: "Chromium's scroll bars take no fade timing",
  barFadeMs: "Chromium's scroll bars take no fade timing",
  horizontalThumbColour: "the page's own CSS colours Chromium's scroll bars, not a setting",
  horizontalTrackColour: "the page's own CSS colours Chromium's scroll bars, not a setting",
  verticalThumbColour: "the page's own CSS colours Chromium's scroll bars, not a setting",
  verticalTrackColour: "the page's own CSS colours Chromium's scroll bars, not a setting",
  removedMenuActions: "Chromium draws no selection menu of its own in a page",
  videoPoster: "Android's default video poster has no Chromium counterpart",
  frameCsp: "the view is not embedded in a host page on this platform",
  frameName: "the view is not embedded in a host page on this platform",
  frameReferrerPolicy: "the view is not embedded in a host page on this platform",
  frameSandbox: "the view is not embedded in a host page on this platform",
  underPageColour: iosOnly,
  rendererPriority: "Android's renderer priority; the binding keeps the renderer at full speed",
};

function setCounterparts(settings: Settings): [SettingName, Counterpart][] {
  return (Object.entries(chromiumCounterparts) as [SettingName, Counterpart][]).filter(
    ([name]) => settings[name] !== undefined,
  );
}

/**
 * The flags of the settings that Chromium takes only when it starts. The browser starts before
 * the view exists, with the record that the build fixes; the view checks that its own record
 * agrees (`launchMismatches`).
 */
export function launchFlagsFor(settings: Settings): string[] {
  const flags: string[] = [];
  const blinkSettings: Record<string, string | number | boolean> = {};
  for (const [, counterpart] of setCounterparts(settings)) {
    const part = counterpart.launch?.(settings);
    flags.push(...(part?.flags ?? []));
    Object.assign(blinkSettings, part?.blink ?? {});
  }
  const entries = Object.entries(blinkSettings).map(([key, value]) => `${key}=${value}`);
  if (entries.length > 0) flags.push(`--blink-settings=${entries.join(",")}`);
  return flags;
}

function merge(into: Record<string, unknown>, part: Preferences): void {
  for (const [name, value] of Object.entries(part)) {
    const existing = into[name];
    if (typeof value === "object" && typeof existing === "object" && existing !== null) {
      merge(existing as Record<string, unknown>, value);
    } else {
      into[name] = typeof value === "object" ? structuredClone(value) : value;
    }
  }
}

/** The profile preferences the record asks for, to be written before the browser starts. */
export function profilePreferencesFor(settings: Settings): Preferences {
  const preferences: Record<string, unknown> = {};
  for (const [, counterpart] of setCounterparts(settings)) {
    merge(preferences, counterpart.preferences?.(settings) ?? {});
  }
  return preferences as Preferences;
}

/** The settings whose launch-time part differs between the record the browser started with and this one. */
export function launchMismatches(started: Settings, view: Settings): SettingName[] {
  return (Object.keys(chromiumCounterparts) as SettingName[]).filter((name) => {
    const counterpart = chromiumCounterparts[name];
    if (counterpart?.launch === undefined && counterpart?.preferences === undefined) return false;
    return started[name] !== view[name];
  });
}

/** Puts the settings that Chromium takes per page in force on the page's protocol session. */
export async function applySessionSettings(session: CDPSession, settings: Settings): Promise<void> {
  // Settings that act together share one step, which runs once; the steps are independent of
  // each other, so they go to the engine together.
  const steps = new Set<NonNullable<Counterpart["session"]>>();
  for (const [, counterpart] of setCounterparts(settings)) {
    if (counterpart.session !== undefined) steps.add(counterpart.session);
  }
  await Promise.all([...steps].map((step) => step(settings, session)));
}
