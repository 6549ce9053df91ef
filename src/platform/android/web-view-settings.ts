import type { BrowserSettings } from "../../browser/browser-settings.ts";
import {
  barStyleCodes,
  cachePolicyCodes,
  forcedDarkCodes,
  overScrollEffectCodes,
  verticalBarSideCodes,
} from "../../browser/enumeration-codes.ts";
import {
  appleOnly,
  byHost,
  embeddedFrameOnly,
  noCounterpart,
  noScreenHandler,
  type SettingEntry,
  type SettingName,
  type SettingsTable,
  type SettingValue,
  type SettledOutcome,
  settingsInForce,
} from "../shared/settings-table.ts";
import { javaNull } from "./java-null.ts";

/**
 * How the record's settings map onto Android's system web view: each setting is put in force by
 * a setter (guarded by the API levels that have it), by the host itself, or has no counterpart
 * on Android and is carried without effect. The enumeration codes of the record are Android's
 * own constants, so they pass through unchanged.
 */

/** The calls of `WebSettings` the mapping makes. */
export type SettingsSurface = Pick<
  android.webkit.WebSettings,
  | "setUserAgentString"
  | "setJavaScriptEnabled"
  | "setJavaScriptCanOpenWindowsAutomatically"
  | "setSupportMultipleWindows"
  | "setDomStorageEnabled"
  | "setDatabaseEnabled"
  | "setSaveFormData"
  | "setCacheMode"
  | "setLoadsImagesAutomatically"
  | "setBlockNetworkImage"
  | "setBlockNetworkLoads"
  | "setSafeBrowsingEnabled"
  | "setAllowFileAccess"
  | "setAllowContentAccess"
  | "setAllowFileAccessFromFileURLs"
  | "setAllowUniversalAccessFromFileURLs"
  | "setSupportZoom"
  | "setBuiltInZoomControls"
  | "setDisplayZoomControls"
  | "setUseWideViewPort"
  | "setLoadWithOverviewMode"
  | "setTextZoom"
  | "setDefaultFontSize"
  | "setDefaultFixedFontSize"
  | "setMinimumFontSize"
  | "setMinimumLogicalFontSize"
  | "setDefaultTextEncodingName"
  | "setStandardFontFamily"
  | "setSerifFontFamily"
  | "setSansSerifFontFamily"
  | "setFixedFontFamily"
  | "setCursiveFontFamily"
  | "setFantasyFontFamily"
  | "setNeedInitialFocus"
  | "setMediaPlaybackRequiresUserGesture"
  | "setGeolocationEnabled"
  | "setForceDark"
  | "setAlgorithmicDarkeningAllowed"
  | "setOffscreenPreRaster"
  | "setMixedContentMode"
  | "setDisabledActionModeMenuItems"
  | "setLayoutAlgorithm"
>;

/** The calls of the `WebView` itself (and its scroll bars and over-scroll) the mapping makes. */
export type SettingsViewSurface = Pick<
  android.webkit.WebView,
  | "setInitialScale"
  | "setVerticalScrollBarEnabled"
  | "setHorizontalScrollBarEnabled"
  | "setScrollbarFadingEnabled"
  | "setScrollBarStyle"
  | "setVerticalScrollbarPosition"
  | "setOverScrollMode"
  | "setBackgroundColor"
  | "setLayerType"
  | "setNetworkAvailable"
  | "setScrollBarDefaultDelayBeforeFade"
  | "setScrollBarFadeDuration"
  | "setRendererPriorityPolicy"
  | ScrollbarDrawableSetter
>;

type ScrollbarDrawableSetter =
  | "setHorizontalScrollbarThumbDrawable"
  | "setHorizontalScrollbarTrackDrawable"
  | "setVerticalScrollbarThumbDrawable"
  | "setVerticalScrollbarTrackDrawable";

/** What the settings are put in force on. */
export interface SettingsTarget {
  readonly settings: SettingsSurface;
  readonly view: SettingsViewSurface;
  /** Third-party cookies are a switch of the app-wide cookie manager, per web view. */
  readonly cookies: {
    setAcceptThirdPartyCookies(view: SettingsViewSurface, accept: boolean): void;
  };
  /** Remote debugging is a switch for every web view of the process. */
  readonly debugging: Pick<typeof android.webkit.WebView, "setWebContentsDebuggingEnabled">;
  /** Makes a drawable of one ARGB colour, for the scroll-bar thumbs and tracks. */
  readonly colourDrawable: (argb: number) => android.graphics.drawable.Drawable;
  /** Android's text layout algorithm of the given name. */
  readonly layoutAlgorithm: (name: string) => android.webkit.WebSettings.LayoutAlgorithm;
  /** `Build.VERSION.SDK_INT` of the device. */
  readonly sdkInt: number;
}

/** How a setter puts one setting in force on Android. */
export interface AndroidSetter<V> {
  /** The first API level that has the setter. */
  readonly since?: number;
  /**
   * The last API level where the setter has an effect. The setter itself is still there after
   * it (the runtime can only call what the compileSdk's android.jar has).
   */
  readonly until?: number;
  /** What the setter does after `until`, given with every `until`. */
  readonly afterwards?: string;
  readonly apply: (value: V, target: SettingsTarget) => void;
}

type AndroidSetters = { readonly [K in SettingName]: AndroidSetter<SettingValue<K>> };

const setter = <V>(
  apply: (value: V, target: SettingsTarget) => void,
  levels:
    | { readonly since?: number }
    | { readonly since?: number; readonly until: number; readonly afterwards: string } = {},
): SettingEntry<AndroidSetter<V>> => ({ kind: "setter", apply, ...levels });

// Android's `View.LAYER_TYPE_SOFTWARE`.
const LAYER_TYPE_SOFTWARE = 1;
// `setLayerType` takes a null paint: no paint of the layer's own.
const NO_PAINT = javaNull<android.graphics.Paint>();
// Android's `Color.TRANSPARENT`.
const TRANSPARENT = 0;

/** Android's entries of the selection menu that `setDisabledActionModeMenuItems` can take out. */
export const menuItemCodes: Readonly<Record<string, number>> = {
  MENU_ITEM_SHARE: 1,
  MENU_ITEM_WEB_SEARCH: 2,
  MENU_ITEM_PROCESS_TEXT: 4,
};

/** Every setting of the record, and where it goes on Android. */
export const androidSettings: SettingsTable<AndroidSetters> = {
  // Identity
  userAgentText: setter((v, t) => t.settings.setUserAgentString(v)),
  agentAppSuffix: noCounterpart(
    "WebSettings has no application name to append; the user agent text is set whole",
  ),

  // Scripts, storage and cookies
  allowScripts: setter((v, t) => t.settings.setJavaScriptEnabled(v)),
  scriptsMayOpenWindows: setter((v, t) => t.settings.setJavaScriptCanOpenWindowsAutomatically(v)),
  multiWindow: setter((v, t) => t.settings.setSupportMultipleWindows(v)),
  webStorage: setter((v, t) => t.settings.setDomStorageEnabled(v)),
  webDatabase: setter((v, t) => t.settings.setDatabaseEnabled(v)),
  rememberForms: setter((v, t) => t.settings.setSaveFormData(v)),
  acceptThirdPartyCookies: setter((v, t) => t.cookies.setAcceptThirdPartyCookies(t.view, v)),
  useSharedCookieStore: noCounterpart(
    "every web view of an Android app uses the one CookieManager store; there is no choice",
  ),
  privateBrowsing: noCounterpart("the system web view has no private mode"),
  interceptAsyncOnly: noCounterpart("Android's web view intercepts no script requests of its own"),

  // Loading, cache and safety
  keepCache: noCounterpart(
    "the engine's HTTP cache is always on; AppCache, the switch nearest to this, is gone " +
      "from the engine and setAppCacheEnabled from the android.jar the app is built against",
  ),
  cachePolicy: setter((v, t) => t.settings.setCacheMode(cachePolicyCodes[v])),
  autoLoadImages: setter((v, t) => t.settings.setLoadsImagesAutomatically(v)),
  blockRemoteImages: setter((v, t) => t.settings.setBlockNetworkImage(v)),
  blockRemoteLoads: setter((v, t) => t.settings.setBlockNetworkLoads(v)),
  unsafeSiteCheck: setter((v, t) => t.settings.setSafeBrowsingEnabled(v), { since: 26 }),
  fraudSiteWarning: noCounterpart(
    "Safe Browsing covers fraud too; its one switch is unsafeSiteCheck",
  ),
  upgradeKnownHosts: noCounterpart("the engine applies HSTS by itself; there is no switch"),
  fileUrls: setter((v, t) => t.settings.setAllowFileAccess(v)),
  contentUrls: setter((v, t) => t.settings.setAllowContentAccess(v)),
  fileReadsFile: setter((v, t) => t.settings.setAllowFileAccessFromFileURLs(v)),
  fileReadsAnyOrigin: setter((v, t) => t.settings.setAllowUniversalAccessFromFileURLs(v)),
  appBoundOnly: appleOnly,
  customSchemes: noCounterpart(
    "Android registers no schemes; their loads would go through shouldInterceptRequest",
  ),
  blockRules: noCounterpart("the system web view has no content blocker"),
  suppressErrorPage: noCounterpart(
    "the engine always shows its own page for a failed main-frame load",
  ),
  enterpriseAuthLinks: appleOnly,

  // Zoom and viewport
  zoomEnabled: setter((v, t) => t.settings.setSupportZoom(v)),
  pinchZoom: setter((v, t) => t.settings.setBuiltInZoomControls(v)),
  zoomButtons: setter((v, t) => t.settings.setDisplayZoomControls(v)),
  wideViewport: setter((v, t) => t.settings.setUseWideViewPort(v)),
  fitToWidth: setter((v, t) => t.settings.setLoadWithOverviewMode(v)),
  startScalePercent: setter((v, t) => t.view.setInitialScale(v)),
  textScalePercent: setter((v, t) => t.settings.setTextZoom(v)),
  pageScale: noCounterpart(
    "the view zooms only relative to its scale of the moment, once laid out",
  ),
  zoomMin: appleOnly,
  zoomMax: appleOnly,
  viewportMayLimitZoom: appleOnly,
  alwaysUserScalable: appleOnly,
  contentMode: noCounterpart(
    "Android asks for no page kind; only the user agent, fixed here, tells",
  ),

  // Text and fonts
  baseFontSize: setter((v, t) => t.settings.setDefaultFontSize(v)),
  baseMonoFontSize: setter((v, t) => t.settings.setDefaultFixedFontSize(v)),
  minFontSize: setter((v, t) => t.settings.setMinimumFontSize(v)),
  minLogicalFontSize: setter((v, t) => t.settings.setMinimumLogicalFontSize(v)),
  fallbackEncoding: setter((v, t) => t.settings.setDefaultTextEncodingName(v)),
  standardFamily: setter((v, t) => t.settings.setStandardFontFamily(v)),
  serifFamily: setter((v, t) => t.settings.setSerifFontFamily(v)),
  sansSerifFamily: setter((v, t) => t.settings.setSansSerifFontFamily(v)),
  monoFamily: setter((v, t) => t.settings.setFixedFontFamily(v)),
  cursiveFamily: setter((v, t) => t.settings.setCursiveFontFamily(v)),
  fantasyFamily: setter((v, t) => t.settings.setFantasyFontFamily(v)),

  // Scrolling
  showVerticalBar: setter((v, t) => t.view.setVerticalScrollBarEnabled(v)),
  showHorizontalBar: setter((v, t) => t.view.setHorizontalScrollBarEnabled(v)),
  freezeVertical: noCounterpart("the web view has no switch that locks one scroll axis"),
  freezeHorizontal: noCounterpart("the web view has no switch that locks one scroll axis"),
  fadeBars: setter((v, t) => t.view.setScrollbarFadingEnabled(v)),
  barStyle: setter((v, t) => t.view.setScrollBarStyle(barStyleCodes[v])),
  verticalBarSide: setter((v, t) => t.view.setVerticalScrollbarPosition(verticalBarSideCodes[v])),
  overScrollEffect: setter((v, t) => t.view.setOverScrollMode(overScrollEffectCodes[v])),
  noBounce: noCounterpart("Android does not bounce; its over-scroll effect is overScrollEffect"),
  bounceVerticalAlways: noCounterpart(
    "Android does not bounce; its over-scroll effect is overScrollEffect",
  ),
  bounceHorizontalAlways: noCounterpart(
    "Android does not bounce; its over-scroll effect is overScrollEffect",
  ),
  statusTapToTop: noCounterpart("Android's status bar takes no tap to scroll"),
  pageSnap: appleOnly,
  axisLock: appleOnly,
  flingDeceleration: appleOnly,
  safeAreaInsets: noCounterpart(
    "the screen lays the view out inside the safe area; there are no insets",
  ),
  autoIndicatorInsets: appleOnly,

  // Selection, gestures and focus
  suppressSelectionMenu: byHost(
    "the view's action-mode hook refuses the selection menu when this is on",
  ),
  suppressLinkMenu: noCounterpart(
    "the web view opens no menu of its own for a long press on a link",
  ),
  linkPreview: appleOnly,
  swipeHistory: noCounterpart("the web view has no history swipe; back is the system's"),
  selectionStep: appleOnly,
  textInteraction: noCounterpart("text selection in the web view cannot be switched off"),
  autoDetect: noCounterpart("the system web view turns no data into links by itself"),
  hideKeyboardBar: appleOnly,
  findInPage: noCounterpart("Android has no system find-in-page panel for a web view"),
  focusOnEntry: setter((v, t) => t.settings.setNeedInitialFocus(v)),

  // Media and device features
  mediaNeedsGesture: setter((v, t) => t.settings.setMediaPlaybackRequiresUserGesture(v)),
  inlineMedia: noCounterpart("videos always play inside the page on Android"),
  pictureInPicture: noCounterpart(
    "picture-in-picture belongs to the activity, not to the web view",
  ),
  wirelessPlayback: appleOnly,
  backgroundAudio: noCounterpart("the web view has no switch for playing on in the background"),
  elementFullscreen: byHost(
    "WebChromeClient.onShowCustomView lays the element over the screen while this is on",
  ),
  locationApi: setter((v, t) => t.settings.setGeolocationEnabled(v)),
  paymentApi: appleOnly,
  frameAllow: embeddedFrameOnly,
  frameFullscreen: embeddedFrameOnly,

  // Rendering and appearance
  forcedDark: setter((v, t) => t.settings.setForceDark(forcedDarkCodes[v]), {
    since: 29,
    until: 32,
    afterwards: "a no-op for apps that target 33 and later, where autoDarken takes its place",
  }),
  darkStrategy: noCounterpart(
    "only androidx.webkit's WebSettingsCompat has it; the app does not ship it",
  ),
  autoDarken: setter((v, t) => t.settings.setAlgorithmicDarkeningAllowed(v), { since: 33 }),
  skipInvertColours: appleOnly,
  // Only a clear background needs a call; otherwise the view's own stays.
  clearBackground: setter((v, t) => {
    if (v) t.view.setBackgroundColor(TRANSPARENT);
  }),
  // The window is hardware accelerated; only drawing without the GPU needs a call.
  gpuRendering: setter((v, t) => {
    if (!v) t.view.setLayerType(LAYER_TYPE_SOFTWARE, NO_PAINT);
  }),
  rasterWhenHidden: setter((v, t) => t.settings.setOffscreenPreRaster(v)),
  embedNativeView: noCounterpart("the web view is in the screen's view hierarchy by construction"),
  renderWhenLoaded: noCounterpart("the web view always draws a page as it arrives"),
  printBackgrounds: noCounterpart("the app offers no printing"),
  siteQuirks: noCounterpart("the engine's site quirks cannot be switched"),
  devToolsInspection: setter((v, t) => t.debugging.setWebContentsDebuggingEnabled(v)),

  // Questions and reports raised to the screen
  askBeforeNavigation: byHost(
    "shouldOverrideUrlLoading puts each navigation to the screen while this is on",
  ),
  reportResourceLoads: noScreenHandler,
  reportDownloads: noScreenHandler,
  askOnResponse: noScreenHandler,
  reportRendererGone: noScreenHandler,
  interceptScriptRequests: noScreenHandler,
  interceptFetches: noScreenHandler,
  interceptAllRequests: noScreenHandler,

  // Settings that the app leaves to the engine
  appCacheDir: noCounterpart(
    "AppCache is gone from the engine, and setAppCachePath from the android.jar the app is " +
      "built against",
  ),
  fileReadRoot: noCounterpart("file access is all or nothing on Android"),
  reportOnline: setter((v, t) => t.view.setNetworkAvailable(v)),
  mixedContentPolicy: setter((v, t) => t.settings.setMixedContentMode(v)),
  cancelFramePattern: noCounterpart("the web view has no pattern of cancelled frame loads"),
  requestedWithOrigins: noCounterpart("only androidx.webkit has it; the app does not ship it"),
  assetServer: noCounterpart(
    "only androidx.webkit's WebViewAssetLoader has it; the app does not ship it",
  ),
  textLayout: setter((v, t) => t.settings.setLayoutAlgorithm(t.layoutAlgorithm(v))),
  viewportInsetMin: appleOnly,
  viewportInsetMax: appleOnly,
  cssMediaType: noCounterpart("the web view has no media type to emulate"),
  barFadeDelayMs: setter((v, t) => t.view.setScrollBarDefaultDelayBeforeFade(v)),
  barFadeMs: setter((v, t) => t.view.setScrollBarFadeDuration(v)),
  horizontalThumbColour: drawableSetter("setHorizontalScrollbarThumbDrawable"),
  horizontalTrackColour: drawableSetter("setHorizontalScrollbarTrackDrawable"),
  verticalThumbColour: drawableSetter("setVerticalScrollbarThumbDrawable"),
  verticalTrackColour: drawableSetter("setVerticalScrollbarTrackDrawable"),
  removedMenuActions: setter((v, t) => t.settings.setDisabledActionModeMenuItems(menuItemMask(v))),
  videoPoster: noCounterpart("the poster is a bitmap the chrome client draws; the app gives none"),
  frameCsp: embeddedFrameOnly,
  frameName: embeddedFrameOnly,
  frameReferrerPolicy: embeddedFrameOnly,
  frameSandbox: embeddedFrameOnly,
  underPageColour: appleOnly,
  rendererPriority: setter((v, t) => t.view.setRendererPriorityPolicy(v, false), { since: 26 }),
};

// The record's enumeration codes are Android's own constants, so they pass through unchanged.
// These fail to compile, naming the member, if a code of the record and the constant of the
// typings ever part.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type WebSettingsClass = typeof android.webkit.WebSettings;
type ViewClass = typeof android.view.View;
const codesAreAndroids: {
  [K in keyof typeof cachePolicyCodes]: Same<(typeof cachePolicyCodes)[K], WebSettingsClass[K]>;
} & {
  [K in keyof typeof forcedDarkCodes]: Same<
    (typeof forcedDarkCodes)[K],
    WebSettingsClass[`FORCE_DARK_${K}`]
  >;
} & {
  [K in keyof typeof overScrollEffectCodes]: Same<
    (typeof overScrollEffectCodes)[K],
    ViewClass[`OVER_SCROLL_${K}`]
  >;
} & {
  [K in keyof typeof barStyleCodes]: Same<(typeof barStyleCodes)[K], ViewClass[K]>;
} & {
  [K in keyof typeof verticalBarSideCodes]: Same<(typeof verticalBarSideCodes)[K], ViewClass[K]>;
} = {
  LOAD_DEFAULT: true,
  LOAD_CACHE_ELSE_NETWORK: true,
  LOAD_NO_CACHE: true,
  LOAD_CACHE_ONLY: true,
  OFF: true,
  AUTO: true,
  ON: true,
  ALWAYS: true,
  IF_CONTENT_SCROLLS: true,
  NEVER: true,
  SCROLLBARS_INSIDE_OVERLAY: true,
  SCROLLBARS_INSIDE_INSET: true,
  SCROLLBARS_OUTSIDE_OVERLAY: true,
  SCROLLBARS_OUTSIDE_INSET: true,
  SCROLLBAR_POSITION_DEFAULT: true,
  SCROLLBAR_POSITION_LEFT: true,
  SCROLLBAR_POSITION_RIGHT: true,
};
void codesAreAndroids;

function drawableSetter(method: ScrollbarDrawableSetter): SettingEntry<AndroidSetter<number>> {
  return setter((v, t) => t.view[method](t.colourDrawable(v)), { since: 29 });
}

function menuItemMask(names: readonly string[]): number {
  let mask = 0;
  for (const name of names) {
    const code = menuItemCodes[name];
    if (code === undefined) {
      throw new Error(
        `cannot take "${name}" out of the selection menu: Android knows only ` +
          Object.keys(menuItemCodes).join(", "),
      );
    }
    mask |= code;
  }
  return mask;
}

/** What became of one setting when the record was put in force. */
export type SettingOutcome =
  | SettledOutcome
  | "applied"
  | { readonly notOnThisApiLevel: { readonly since?: number; readonly until?: number } };

/**
 * Puts the record in force on a new web view, setting by setting in the record's order. Unset
 * settings leave the engine's default; a setter the device's API level lacks is skipped.
 */
export function applySettings(
  record: BrowserSettings,
  target: SettingsTarget,
): ReadonlyMap<SettingName, SettingOutcome> {
  const { setters, settled } = settingsInForce(androidSettings, record);
  const outcomes = new Map<SettingName, SettingOutcome>(settled);
  for (const { name, setter, value } of setters) {
    outcomes.set(name, applyOne(setter as AndroidSetter<typeof value>, value, target));
  }
  return outcomes;
}

function applyOne<V>(setter: AndroidSetter<V>, value: V, target: SettingsTarget): SettingOutcome {
  const { since, until } = setter;
  if (
    (since !== undefined && target.sdkInt < since) ||
    (until !== undefined && target.sdkInt > until)
  ) {
    return {
      notOnThisApiLevel: {
        ...(since === undefined ? {} : { since }),
        ...(until === undefined ? {} : { until }),
      },
    };
  }
  setter.apply(value, target);
  return "applied";
}
