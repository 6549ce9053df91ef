/** The app's settings record as Chromium takes it: flags, preferences and protocol commands. */
import { type BrowserSettings, settingNames } from "../../../browser/browser-settings.ts";
import {
  appleOnly,
  byHost,
  embeddedFrameOnly,
  noCounterpart,
  noScreenHandler,
  type SettingEntry,
  type SettingName,
  type SettingsTable,
  settingsInForce,
} from "../../shared/settings-table.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { resolveFontFamily } from "./font-family.ts";
import { applyUserAgent } from "./user-agent.ts";

type Settings = BrowserSettings;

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
  readonly session?: (settings: Settings, session: ProtocolSession) => Promise<unknown>;
}

/** A part of Chromium's profile preferences, as nested objects by dotted name. */
export type Preferences = { readonly [name: string]: Preferences | string | number | boolean };

const setter = (counterpart: Counterpart): SettingEntry<Counterpart> => ({
  kind: "setter",
  ...counterpart,
});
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

async function fontFamilies(s: Settings, session: ProtocolSession): Promise<void> {
  const set = await Promise.all(
    Object.entries(familiesOf(s))
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(async ([role, family]) => [role, await resolveFontFamily(family)] as const),
  );
  await session.send("Page.setFontFamilies", { fontFamilies: Object.fromEntries(set) });
}

async function fontSizes(s: Settings, session: ProtocolSession): Promise<void> {
  const sizes = { standard: s.baseFontSize, fixed: s.baseMonoFontSize };
  const set = Object.fromEntries(Object.entries(sizes).filter(([, v]) => v !== undefined));
  await session.send("Page.setFontSizes", { fontSizes: set });
}

async function cache(s: Settings, session: ProtocolSession): Promise<void> {
  const disabled = s.keepCache === false || s.cachePolicy === "LOAD_NO_CACHE";
  await session.send("Network.setCacheDisabled", { cacheDisabled: disabled });
}

async function darkening(s: Settings, session: ProtocolSession): Promise<void> {
  // AUTO and autoDarken darken only while the app shows a dark theme, which it never does here.
  await session.send("Emulation.setAutoDarkModeOverride", { enabled: s.forcedDark === "ON" });
}

async function pageScale(s: Settings, session: ProtocolSession): Promise<void> {
  const start = s.startScalePercent;
  const factor = start !== undefined && start > 0 ? start / 100 : s.pageScale;
  if (factor !== undefined) {
    await session.send("Emulation.setPageScaleFactor", { pageScaleFactor: factor });
  }
}

/**
 * Every setting of the record and where it goes on Chromium: a counterpart that puts it in force,
 * the host's own work, or no counterpart, with the reason. Where Chromium's fixed behaviour is
 * worth knowing, the reason says what it does.
 */
export const chromiumSettings: SettingsTable<Record<SettingName, Counterpart>> = {
  userAgentText: setter({
    // The flag covers service workers, which have no session before their script is fetched;
    // the session override adds client hints that agree with the text.
    launch: (s) => flag(`--user-agent=${s.userAgentText}`),
    session: (s, session) => applyUserAgent(session, s.userAgentText ?? ""),
  }),
  agentAppSuffix: setter({
    session: async (s, session) => {
      if (s.userAgentText !== undefined || s.agentAppSuffix === "") return;
      const { userAgent } = await session.send("Browser.getVersion");
      await applyUserAgent(session, `${userAgent} ${s.agentAppSuffix}`);
    },
  }),
  allowScripts: setter({
    session: (s, session) =>
      session.send("Emulation.setScriptExecutionDisabled", { value: s.allowScripts === false }),
  }),
  scriptsMayOpenWindows: setter({
    // Blink's switch, and the browser's pop-up blocker, which decides on its own otherwise.
    launch: (s) =>
      blink({ javaScriptCanOpenWindowsAutomatically: s.scriptsMayOpenWindows === true }),
    preferences: (s) => ({
      profile: {
        default_content_setting_values: { popups: s.scriptsMayOpenWindows === true ? 1 : 2 },
      },
    }),
  }),
  multiWindow: setter({
    launch: (s) => blink({ supportsMultipleWindows: s.multiWindow === true }),
  }),
  webStorage: setter({ launch: (s) => blink({ localStorageEnabled: s.webStorage === true }) }),
  webDatabase: noCounterpart(
    "Web SQL is gone from Chromium; IndexedDB, the database interface it has, is always on",
  ),
  rememberForms: setter({
    preferences: (s) => ({
      autofill: {
        profile_enabled: s.rememberForms === true,
        credit_card_enabled: s.rememberForms === true,
      },
    }),
  }),
  acceptThirdPartyCookies: setter({
    preferences: (s) => ({
      profile: {
        cookie_controls_mode: s.acceptThirdPartyCookies === true ? 0 : 1,
      },
    }),
  }),
  useSharedCookieStore: noCounterpart(
    "the run's profile is the only cookie store; there is no app-wide store",
  ),
  privateBrowsing: noCounterpart(
    "the view lives in the run's own profile, which is removed at exit; Chromium's private " +
      "mode would be a different kind of browser context",
  ),
  interceptAsyncOnly: noCounterpart(
    "it only qualifies the interception of script requests, which is not wired",
  ),
  keepCache: setter({ session: cache }),
  cachePolicy: setter({ session: cache }),
  autoLoadImages: setter({
    launch: (s) => blink({ loadsImagesAutomatically: s.autoLoadImages === true }),
  }),
  blockRemoteImages: setter({
    launch: (s) => blink({ imagesEnabled: s.blockRemoteImages !== true }),
  }),
  blockRemoteLoads: setter({
    session: async (s, session) => {
      if (s.blockRemoteLoads !== true) return;
      await session.send("Network.setBlockedURLs", { urls: ["http://*", "https://*"] });
    },
  }),
  unsafeSiteCheck: noCounterpart(
    "Safe Browsing needs Google's lists, which a run without background networking never fetches",
  ),
  fraudSiteWarning: noCounterpart("part of Safe Browsing, whose lists this run never fetches"),
  upgradeKnownHosts: noCounterpart(
    "Chromium always upgrades hosts on its HSTS lists; it cannot be switched off",
  ),
  fileUrls: noCounterpart(
    "Chromium always lets the user open file addresses and never lets a web page do so",
  ),
  contentUrls: noCounterpart(
    "content addresses are Android's content providers; a desktop has none",
  ),
  fileReadsFile: setter({
    launch: (s) => blink({ allowFileAccessFromFileURLs: s.fileReadsFile === true }),
  }),
  fileReadsAnyOrigin: setter({
    launch: (s) => blink({ allowUniversalAccessFromFileURLs: s.fileReadsAnyOrigin === true }),
  }),
  appBoundOnly: appleOnly,
  customSchemes: noCounterpart(
    "Chromium serves no scheme of the app's own; the list is empty in any case",
  ),
  blockRules: noCounterpart("content-blocking rules are WebKit's; the list is empty in any case"),
  suppressErrorPage: noCounterpart("Chromium always shows its error page for a failed load"),
  enterpriseAuthLinks: noCounterpart("an Android and Apple device-management feature"),
  zoomEnabled: noCounterpart(
    "Chromium always lets the user zoom (pinch on a touch screen, Ctrl and the wheel)",
  ),
  pinchZoom: noCounterpart("Chromium always uses its own zoom, with pinch on a touch screen"),
  zoomButtons: noCounterpart("Chromium draws no zoom buttons over a page"),
  wideViewport: setter({ launch: (s) => blink({ useWideViewport: s.wideViewport === true }) }),
  fitToWidth: setter({ launch: (s) => blink({ loadWithOverviewMode: s.fitToWidth === true }) }),
  startScalePercent: setter({ session: pageScale }),
  textScalePercent: setter({
    launch: (s) => blink({ accessibilityFontScaleFactor: (s.textScalePercent ?? 100) / 100 }),
  }),
  pageScale: setter({ session: pageScale }),
  zoomMin: appleOnly,
  zoomMax: appleOnly,
  viewportMayLimitZoom: noCounterpart(
    "Chromium always lets a page's viewport tag limit zooming; overriding it is an " +
      "accessibility preference that neither the protocol nor --blink-settings reaches",
  ),
  alwaysUserScalable: noCounterpart(
    "the same preference as viewportMayLimitZoom, unreachable here",
  ),
  contentMode: noCounterpart("the device profile decides: the phone profile asks for mobile pages"),
  baseFontSize: setter({ session: fontSizes }),
  baseMonoFontSize: setter({ session: fontSizes }),
  minFontSize: setter({ launch: (s) => blink({ minimumFontSize: s.minFontSize ?? 0 }) }),
  minLogicalFontSize: setter({
    launch: (s) => blink({ minimumLogicalFontSize: s.minLogicalFontSize ?? 0 }),
  }),
  fallbackEncoding: setter({
    // Chromium takes the default encoding from the profile, over any --blink-settings entry.
    preferences: (s) => ({ intl: { charset_default: s.fallbackEncoding ?? "" } }),
  }),
  standardFamily: setter({ session: fontFamilies }),
  serifFamily: setter({ session: fontFamilies }),
  sansSerifFamily: setter({ session: fontFamilies }),
  monoFamily: setter({ session: fontFamilies }),
  cursiveFamily: setter({ session: fontFamilies }),
  fantasyFamily: setter({ session: fontFamilies }),
  showVerticalBar: setter({
    // Chromium hides scroll bars on both axes or on none.
    launch: (s) =>
      s.showVerticalBar === false && s.showHorizontalBar === false ? flag("--hide-scrollbars") : {},
  }),
  showHorizontalBar: setter({}),
  freezeVertical: noCounterpart(
    "Chromium has no switch that forbids scrolling; only the page's own CSS can",
  ),
  freezeHorizontal: noCounterpart(
    "Chromium has no switch that forbids scrolling; only the page's own CSS can",
  ),
  fadeBars: noCounterpart(
    "overlay scroll bars that fade are a Chromium feature switch, which the run leaves off; " +
      "Chromium's classic bars stay",
  ),
  barStyle: noCounterpart("as for fadeBars: the bars' style follows Chromium's own scroll bars"),
  verticalBarSide: noCounterpart(
    "Chromium draws the vertical bar on the side of the text direction",
  ),
  overScrollEffect: noCounterpart(
    "the over-scroll glow is Android's; on a desktop Chromium draws none",
  ),
  noBounce: appleOnly,
  bounceVerticalAlways: appleOnly,
  bounceHorizontalAlways: appleOnly,
  statusTapToTop: appleOnly,
  pageSnap: appleOnly,
  axisLock: appleOnly,
  flingDeceleration: appleOnly,
  safeAreaInsets: appleOnly,
  autoIndicatorInsets: appleOnly,
  suppressSelectionMenu: noCounterpart(
    "Chromium draws no selection menu in a page; the view's selection menu is the page menu's " +
      "platform side, which a view feature draws",
  ),
  suppressLinkMenu: noCounterpart(
    "the browser's context menu belongs to the browser, not to a page setting",
  ),
  linkPreview: appleOnly,
  swipeHistory: noCounterpart(
    "the system back action is never a step back in the page's history, so the binding always " +
      "switches Chromium's history swipe off (--overscroll-history-navigation=0)",
  ),
  selectionStep: appleOnly,
  textInteraction: noCounterpart(
    "Chromium always lets the user select text; only the page's CSS can stop it",
  ),
  autoDetect: noCounterpart(
    "Chromium has no data detectors: it turns nothing into links, as NONE asks",
  ),
  hideKeyboardBar: appleOnly,
  findInPage: noCounterpart(
    "Chromium's find bar belongs to the browser window, not to a page setting",
  ),
  focusOnEntry: noCounterpart("Chromium hands focus to the page whenever its window is activated"),
  mediaNeedsGesture: setter({
    launch: (s) =>
      flag(
        `--autoplay-policy=${s.mediaNeedsGesture === true ? "user-gesture-required" : "no-user-gesture-required"}`,
      ),
  }),
  inlineMedia: noCounterpart("a desktop Chromium always plays video inside the page"),
  pictureInPicture: noCounterpart(
    "Chromium's picture-in-picture is on; switching it off takes a feature switch, which the " +
      "run does not set",
  ),
  wirelessPlayback: noCounterpart("AirPlay is Apple's; Chromium's media router is off in this run"),
  backgroundAudio: noCounterpart(
    "a desktop Chromium always plays audio whatever the window's state",
  ),
  elementFullscreen: setter({
    launch: (s) => blink({ fullscreenSupported: s.elementFullscreen === true }),
  }),
  locationApi: noCounterpart(
    "Chromium always offers the geolocation interface; its use is a permission question",
  ),
  paymentApi: noCounterpart(
    "Apple Pay is Apple's; Chromium's payment interface is left as Chromium has it",
  ),
  frameAllow: embeddedFrameOnly,
  frameFullscreen: embeddedFrameOnly,
  forcedDark: setter({ session: darkening }),
  darkStrategy: noCounterpart(
    "Chromium's automatic darkening always leaves pages with a dark theme of their own alone, " +
      "which is the strategy the record names",
  ),
  autoDarken: setter({ session: darkening }),
  skipInvertColours: noCounterpart(
    "colour inversion is an accessibility setting of the phone's system",
  ),
  clearBackground: setter({
    session: async (s, session) => {
      if (s.clearBackground !== true) return;
      await session.send("Emulation.setDefaultBackgroundColorOverride", {
        color: { r: 0, g: 0, b: 0, a: 0 },
      });
    },
  }),
  gpuRendering: setter({ launch: (s) => (s.gpuRendering === false ? flag("--disable-gpu") : {}) }),
  rasterWhenHidden: noCounterpart(
    "Android's off-screen pre-raster; Chromium draws what its window shows",
  ),
  embedNativeView: noCounterpart(
    "the view is Chromium's own window; there is no view hierarchy to embed it in",
  ),
  renderWhenLoaded: noCounterpart(
    "Chromium draws a page as it arrives; the run switches paint holding off",
  ),
  printBackgrounds: setter({
    launch: (s) => blink({ shouldPrintBackgrounds: s.printBackgrounds === true }),
  }),
  siteQuirks: noCounterpart("Chromium always applies its own site compatibility fixes"),
  devToolsInspection: noCounterpart(
    "Chromium takes it only as a machine-wide policy; the binding itself drives the page over " +
      "the DevTools protocol",
  ),
  askBeforeNavigation: byHost(
    "the navigation guard, a view feature, puts every navigation to the screen",
  ),
  reportResourceLoads: noScreenHandler,
  reportDownloads: noScreenHandler,
  askOnResponse: noScreenHandler,
  reportRendererGone: noScreenHandler,
  interceptScriptRequests: noScreenHandler,
  interceptFetches: noScreenHandler,
  interceptAllRequests: noScreenHandler,
  appCacheDir: noCounterpart("the application cache is gone from Chromium"),
  fileReadRoot: noCounterpart("Android's file access root; a page here never reads files"),
  reportOnline: noCounterpart(
    "Chromium reports the machine's own network state; the protocol's offline emulation would " +
      "also stop every load",
  ),
  mixedContentPolicy: noCounterpart(
    "Chromium always blocks active mixed content and upgrades passive content",
  ),
  cancelFramePattern: noCounterpart("Android's frame-load cancel list has no Chromium switch"),
  requestedWithOrigins: noCounterpart("the X-Requested-With header is Android's web view's"),
  assetServer: noCounterpart("Android's asset loader serves the app's files; the app has none"),
  textLayout: noCounterpart("Android's text layout algorithm setting has no Chromium counterpart"),
  viewportInsetMin: appleOnly,
  viewportInsetMax: appleOnly,
  cssMediaType: setter({
    // Called only when the setting is set; the protocol's empty media type is no emulation.
    session: (s, session) =>
      session.send("Emulation.setEmulatedMedia", { media: s.cssMediaType ?? "" }),
  }),
  barFadeDelayMs: noCounterpart("Chromium's scroll bars take no fade timing"),
  barFadeMs: noCounterpart("Chromium's scroll bars take no fade timing"),
  horizontalThumbColour: noCounterpart(
    "the page's own CSS colours Chromium's scroll bars, not a setting",
  ),
  horizontalTrackColour: noCounterpart(
    "the page's own CSS colours Chromium's scroll bars, not a setting",
  ),
  verticalThumbColour: noCounterpart(
    "the page's own CSS colours Chromium's scroll bars, not a setting",
  ),
  verticalTrackColour: noCounterpart(
    "the page's own CSS colours Chromium's scroll bars, not a setting",
  ),
  removedMenuActions: noCounterpart("Chromium draws no selection menu of its own in a page"),
  videoPoster: noCounterpart("Android's default video poster has no Chromium counterpart"),
  frameCsp: embeddedFrameOnly,
  frameName: embeddedFrameOnly,
  frameReferrerPolicy: embeddedFrameOnly,
  frameSandbox: embeddedFrameOnly,
  underPageColour: appleOnly,
  rendererPriority: noCounterpart(
    "Android's renderer priority; the binding keeps the renderer at full speed",
  ),
};

function setCounterparts(settings: Settings): Counterpart[] {
  return settingsInForce(chromiumSettings, settings).setters.map(({ setter }) => setter);
}

/**
 * The flags of the settings that Chromium takes only when it starts. The browser starts before
 * the view exists, with the record that the build fixes; the view checks that its own record
 * agrees (`launchMismatches`).
 */
export function launchFlagsFor(settings: Settings): string[] {
  const flags: string[] = [];
  const blinkSettings: Record<string, string | number | boolean> = {};
  for (const counterpart of setCounterparts(settings)) {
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
  for (const counterpart of setCounterparts(settings)) {
    merge(preferences, counterpart.preferences?.(settings) ?? {});
  }
  return preferences as Preferences;
}

/** The settings whose launch-time part differs between the record the browser started with and this one. */
export function launchMismatches(started: Settings, view: Settings): SettingName[] {
  return settingNames.filter((name) => {
    const entry = chromiumSettings[name];
    if (entry.kind !== "setter") return false;
    if (entry.launch === undefined && entry.preferences === undefined) return false;
    return started[name] !== view[name];
  });
}

/** Puts the settings that Chromium takes per page in force on the page's protocol session. */
export async function applySessionSettings(
  session: ProtocolSession,
  settings: Settings,
): Promise<void> {
  // Settings that act together share one step, which runs once; the steps are independent of
  // each other, so they go to the engine together.
  const steps = new Set<NonNullable<Counterpart["session"]>>();
  for (const counterpart of setCounterparts(settings)) {
    if (counterpart.session !== undefined) steps.add(counterpart.session);
  }
  await Promise.all([...steps].map((step) => step(settings, session)));
}
