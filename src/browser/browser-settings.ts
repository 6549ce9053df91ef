/**
 * The web engine's settings for the whole run, fixed when the app is built. A setting left
 * `undefined` is unset: the engine's own default stays in force. The record is handed to the web
 * view whole, set and unset settings alike, so a binding can walk it with `settingNames`.
 */

import type {
  AutoDetectKind,
  BarStyle,
  CachePolicy,
  ContentMode,
  DarkStrategy,
  FlingDeceleration,
  ForcedDark,
  OverScrollEffect,
  SafeAreaInsets,
  SelectionStep,
  VerticalBarSide,
} from "./enumeration-codes.ts";

/**
 * The text with which the engine identifies itself, in place of its own: the maker's marker
 * `Orvix` joined, with no separator, to the identification of Chrome 78 on 64-bit Windows.
 */
export const userAgent =
  "OrvixMozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) " +
  "Chrome/78.0.3904.97 Safari/537.36";

/** The smallest font size in force when the record names none, in CSS pixels. */
export const fallbackMinimumFontSize = 8;

/** What a content-blocking rule can do to a matching load. */
export const contentBlockActions = [
  "block",
  "block-cookies",
  "css-display-none",
  "ignore-previous-rules",
  "make-https",
] as const;
/** One of `contentBlockActions`. */
export type ContentBlockAction = (typeof contentBlockActions)[number];

/** A content-blocking rule: loads whose address matches the trigger get the action. */
export interface ContentBlockRule {
  readonly trigger: {
    /** A regular expression over the load's address. */
    readonly urlFilter: string;
  };
  readonly action: {
    readonly type: ContentBlockAction;
    /** The elements to hide; for `css-display-none` only. */
    readonly selector?: string;
  };
}

/**
 * The web engine's settings. Every field is present; `undefined` means unset. Only the two
 * settings that are completed after the table is read (the minimum font size and the
 * navigation question) are writable.
 */
export interface BrowserSettings {
  // Identity

  /** Identification sent as the User-Agent header of every request and shown to scripts. */
  readonly userAgentText: string | undefined;
  /** Application name appended to the engine's default identification. */
  readonly agentAppSuffix: string | undefined;

  // Scripts, storage and cookies

  /** Run the pages' scripts. */
  readonly allowScripts: boolean | undefined;
  /** Let a script open a window without a user gesture. */
  readonly scriptsMayOpenWindows: boolean | undefined;
  /** Let pages open windows beside the one view. */
  readonly multiWindow: boolean | undefined;
  /** The pages' Web Storage, per site, lasting across visits or for one tab. */
  readonly webStorage: boolean | undefined;
  /** The pages' database storage interface. */
  readonly webDatabase: boolean | undefined;
  /** Keep what was typed into forms and offer it again. */
  readonly rememberForms: boolean | undefined;
  /** Accept cookies set by sites other than the page's own. */
  readonly acceptThirdPartyCookies: boolean | undefined;
  /** Send the app-wide cookie store's cookies with the view's requests. */
  readonly useSharedCookieStore: boolean | undefined;
  /** Store no cookies, cache or history. */
  readonly privateBrowsing: boolean | undefined;
  /** Intercept only the asynchronous script requests; moot while nothing intercepts them. */
  readonly interceptAsyncOnly: boolean | undefined;

  // Loading, cache and safety

  /** Keep a cache of loaded resources. */
  readonly keepCache: boolean | undefined;
  /** When a cached copy is used instead of the network. */
  readonly cachePolicy: CachePolicy | undefined;
  /** Load a page's images without being asked. */
  readonly autoLoadImages: boolean | undefined;
  /** Refuse images that come over the network. */
  readonly blockRemoteImages: boolean | undefined;
  /** Refuse every load that goes over the network. */
  readonly blockRemoteLoads: boolean | undefined;
  /** Check addresses against the engine's lists of dangerous sites and warn first. */
  readonly unsafeSiteCheck: boolean | undefined;
  /** Warn before showing a page suspected of fraud. */
  readonly fraudSiteWarning: boolean | undefined;
  /** Make plain-HTTP requests over HTTPS to hosts known to serve it. */
  readonly upgradeKnownHosts: boolean | undefined;
  /** Pages may load file addresses. */
  readonly fileUrls: boolean | undefined;
  /** Pages may load content addresses, served by Android's content providers. */
  readonly contentUrls: boolean | undefined;
  /** Scripts of a page loaded from a file may read other files. */
  readonly fileReadsFile: boolean | undefined;
  /** Scripts of a page loaded from a file may read content of any origin. */
  readonly fileReadsAnyOrigin: boolean | undefined;
  /** Navigate only within the domains that the app declares as its own. */
  readonly appBoundOnly: boolean | undefined;
  /** Address schemes whose loads the app serves itself. */
  readonly customSchemes: readonly string[] | undefined;
  /** Content-blocking rules applied to every load. */
  readonly blockRules: readonly ContentBlockRule[] | undefined;
  /** Hide the engine's own page for a failed load. */
  readonly suppressErrorPage: boolean | undefined;
  /** Let an administrator's policy hand enterprise sign-in addresses to the app set for them. */
  readonly enterpriseAuthLinks: boolean | undefined;

  // Zoom and viewport

  /** The page can be zoomed by gestures and controls. */
  readonly zoomEnabled: boolean | undefined;
  /** Zoom with the engine's own mechanisms, such as the pinch gesture. */
  readonly pinchZoom: boolean | undefined;
  /** Show zoom buttons over the page. */
  readonly zoomButtons: boolean | undefined;
  /** Honour the viewport meta tag, and lay out a page without one in a wide viewport. */
  readonly wideViewport: boolean | undefined;
  /** Open pages zoomed out so the content fits the view's width. */
  readonly fitToWidth: boolean | undefined;
  /** Scale at load, in percent; 0 lets the viewport and `fitToWidth` decide. */
  readonly startScalePercent: number | undefined;
  /** Scale of the page's text, in percent. */
  readonly textScalePercent: number | undefined;
  /** Zoom factor of the whole page. */
  readonly pageScale: number | undefined;
  /** Smallest zoom factor of the view's scroller. */
  readonly zoomMin: number | undefined;
  /** Largest zoom factor of the view's scroller. */
  readonly zoomMax: number | undefined;
  /** Let the viewport meta tag disable or narrow the user's scaling. */
  readonly viewportMayLimitZoom: boolean | undefined;
  /** Let the user scale past any limit that the viewport meta tag sets. */
  readonly alwaysUserScalable: boolean | undefined;
  /** Whether to ask sites for their mobile or their desktop pages. */
  readonly contentMode: ContentMode | undefined;

  // Text and fonts

  /** Default font size, in CSS pixels. */
  readonly baseFontSize: number | undefined;
  /** Default size of fixed-width text, in CSS pixels. */
  readonly baseMonoFontSize: number | undefined;
  /** Smallest font size drawn, in CSS pixels; see `applyMinimumFontSize`. */
  minFontSize: number | undefined;
  /** Smallest logical font size, in CSS pixels. */
  readonly minLogicalFontSize: number | undefined;
  /** Character encoding of a page that names none. */
  readonly fallbackEncoding: string | undefined;
  /** Font family of text that names none. */
  readonly standardFamily: string | undefined;
  /** Font family that stands in for the generic serif family. */
  readonly serifFamily: string | undefined;
  /** Font family that stands in for the generic sans-serif family. */
  readonly sansSerifFamily: string | undefined;
  /** Font family that stands in for the generic monospace family. */
  readonly monoFamily: string | undefined;
  /** Font family that stands in for the generic cursive family. */
  readonly cursiveFamily: string | undefined;
  /** Font family that stands in for the generic fantasy family. */
  readonly fantasyFamily: string | undefined;

  // Scrolling

  /** Draw the vertical scroll bar. */
  readonly showVerticalBar: boolean | undefined;
  /** Draw the horizontal scroll bar. */
  readonly showHorizontalBar: boolean | undefined;
  /** Forbid vertical scrolling. */
  readonly freezeVertical: boolean | undefined;
  /** Forbid horizontal scrolling. */
  readonly freezeHorizontal: boolean | undefined;
  /** Fade the scroll bars out while the page is still. */
  readonly fadeBars: boolean | undefined;
  /** Where the scroll bars lie and whether they take room from the content. */
  readonly barStyle: BarStyle | undefined;
  /** The side of the vertical scroll bar. */
  readonly verticalBarSide: VerticalBarSide | undefined;
  /** When the over-scroll effect shows. */
  readonly overScrollEffect: OverScrollEffect | undefined;
  /** Forbid bouncing past the content's edge. */
  readonly noBounce: boolean | undefined;
  /** Bounce vertically even when the content is no taller than the view. */
  readonly bounceVerticalAlways: boolean | undefined;
  /** Bounce horizontally even when the content is no wider than the view. */
  readonly bounceHorizontalAlways: boolean | undefined;
  /** A tap on the status bar scrolls to the page's top. */
  readonly statusTapToTop: boolean | undefined;
  /** Scrolling comes to rest only at multiples of the view's size. */
  readonly pageSnap: boolean | undefined;
  /** A scroll gesture moves along one axis only. */
  readonly axisLock: boolean | undefined;
  /** How fast a flung page slows down. */
  readonly flingDeceleration: FlingDeceleration | undefined;
  /** When the scroller adds the system's safe-area insets to the content. */
  readonly safeAreaInsets: SafeAreaInsets | undefined;
  /** Scroll indicators follow the safe-area insets by themselves. */
  readonly autoIndicatorInsets: boolean | undefined;

  // Selection, gestures and focus

  /** Suppress the text-selection menu, and with it the app's own entry there. */
  readonly suppressSelectionMenu: boolean | undefined;
  /** Suppress the menu of a long press on a link. */
  readonly suppressLinkMenu: boolean | undefined;
  /** A press on a link previews its target. */
  readonly linkPreview: boolean | undefined;
  /** A horizontal swipe goes back or forward in the view's history. */
  readonly swipeHistory: boolean | undefined;
  /** How a selection grows while the user drags. */
  readonly selectionStep: SelectionStep | undefined;
  /** The user can select the page's text and act on it. */
  readonly textInteraction: boolean | undefined;
  /** Kinds of data, such as telephone numbers or dates, that the engine turns into links. */
  readonly autoDetect: readonly AutoDetectKind[] | undefined;
  /** Hide the bar the system shows above the keyboard for form fields. */
  readonly hideKeyboardBar: boolean | undefined;
  /** The system's find-in-page panel. */
  readonly findInPage: boolean | undefined;
  /** Pass input focus that the view receives on to an element of the page. */
  readonly focusOnEntry: boolean | undefined;

  // Media and device features

  /** Media may start only after a user gesture. */
  readonly mediaNeedsGesture: boolean | undefined;
  /** Videos play inside the page rather than in a full-screen player. */
  readonly inlineMedia: boolean | undefined;
  /** Videos may go on in a floating picture-in-picture window. */
  readonly pictureInPicture: boolean | undefined;
  /** Media may be sent to a wireless display or speaker. */
  readonly wirelessPlayback: boolean | undefined;
  /** Audio goes on while the app is in the background. */
  readonly backgroundAudio: boolean | undefined;
  /** A page element may take the whole screen through the Fullscreen API. */
  readonly elementFullscreen: boolean | undefined;
  /** The pages' geolocation interface. */
  readonly locationApi: boolean | undefined;
  /** The platform's payment interface in pages. */
  readonly paymentApi: boolean | undefined;
  /** Allow list of the inline frame that shows the site when the view is embedded in a page. */
  readonly frameAllow: string | undefined;
  /** That inline frame may go full screen. */
  readonly frameFullscreen: boolean | undefined;

  // Rendering and appearance

  /** Whether the engine darkens pages by itself. */
  readonly forcedDark: ForcedDark | undefined;
  /** Whose dark theme is used while darkening is in force. */
  readonly darkStrategy: DarkStrategy | undefined;
  /** Darken pages algorithmically while the app shows a dark theme. */
  readonly autoDarken: boolean | undefined;
  /** Exempt the view from the system's invert-colours setting. */
  readonly skipInvertColours: boolean | undefined;
  /** Draw no background of the view's own, so what lies behind shows through. */
  readonly clearBackground: boolean | undefined;
  /** Draw the view with the graphics processor. */
  readonly gpuRendering: boolean | undefined;
  /** Keep drawing the page while the view is off screen. */
  readonly rasterWhenHidden: boolean | undefined;
  /** Place the engine's view in the screen's view hierarchy instead of a texture. */
  readonly embedNativeView: boolean | undefined;
  /** Show a page only once it has loaded completely. */
  readonly renderWhenLoaded: boolean | undefined;
  /** Include backgrounds when printing. */
  readonly printBackgrounds: boolean | undefined;
  /** Apply the engine's own compatibility fixes for particular sites. */
  readonly siteQuirks: boolean | undefined;
  /** The page may be inspected with the platform's developer tools. */
  readonly devToolsInspection: boolean | undefined;

  // Questions and reports raised to the screen

  /** Put every navigation to the screen before following it; see `deriveAskBeforeNavigation`. */
  askBeforeNavigation: boolean | undefined;
  /** Report each resource load. */
  readonly reportResourceLoads: boolean | undefined;
  /** Report the start of a download. */
  readonly reportDownloads: boolean | undefined;
  /** Ask before showing a navigation's response. */
  readonly askOnResponse: boolean | undefined;
  /** Report that the page's renderer process ended. */
  readonly reportRendererGone: boolean | undefined;
  /** Put each of the page's script requests (XMLHttpRequest) to the screen. */
  readonly interceptScriptRequests: boolean | undefined;
  /** Put each of the page's fetches to the screen. */
  readonly interceptFetches: boolean | undefined;
  /** Put every resource request to the screen, which may answer it itself. */
  readonly interceptAllRequests: boolean | undefined;

  // Settings that the app leaves to the engine

  /** Directory of the application cache. */
  readonly appCacheDir: string | undefined;
  /** Directory that a page loaded from a file may read. */
  readonly fileReadRoot: string | undefined;
  /** Network state told to the pages: on for online, off for offline. */
  readonly reportOnline: boolean | undefined;
  /** Engine code for whether secure pages may load resources over insecure connections. */
  readonly mixedContentPolicy: number | undefined;
  /** Addresses whose loads are cancelled in every frame but the main one. */
  readonly cancelFramePattern: string | undefined;
  /** Origins that receive the engine's X-Requested-With header. */
  readonly requestedWithOrigins: readonly string[] | undefined;
  /** Serve the app's own files under web addresses. */
  readonly assetServer: boolean | undefined;
  /** Engine name of the page's text layout algorithm. */
  readonly textLayout: string | undefined;
  /** Smallest inset of the layout viewport, in CSS pixels. */
  readonly viewportInsetMin: number | undefined;
  /** Largest inset of the layout viewport, in CSS pixels. */
  readonly viewportInsetMax: number | undefined;
  /** Media type that the page's style sheets see. */
  readonly cssMediaType: string | undefined;
  /** Time before the scroll bars begin to fade, in milliseconds. */
  readonly barFadeDelayMs: number | undefined;
  /** Time the scroll bars take to fade, in milliseconds. */
  readonly barFadeMs: number | undefined;
  /** Colour of the horizontal scroll bar's thumb, ARGB. */
  readonly horizontalThumbColour: number | undefined;
  /** Colour of the horizontal scroll bar's track, ARGB. */
  readonly horizontalTrackColour: number | undefined;
  /** Colour of the vertical scroll bar's thumb, ARGB. */
  readonly verticalThumbColour: number | undefined;
  /** Colour of the vertical scroll bar's track, ARGB. */
  readonly verticalTrackColour: number | undefined;
  /** Entries taken out of the system's text-selection menu. */
  readonly removedMenuActions: readonly string[] | undefined;
  /** Address of the image shown in place of a video before it plays. */
  readonly videoPoster: string | undefined;
  /** Content security policy of the inline frame. */
  readonly frameCsp: string | undefined;
  /** Name of the inline frame. */
  readonly frameName: string | undefined;
  /** Referrer policy of the inline frame. */
  readonly frameReferrerPolicy: string | undefined;
  /** Sandbox flags of the inline frame. */
  readonly frameSandbox: readonly string[] | undefined;
  /** Colour shown beyond the page's edges, ARGB. */
  readonly underPageColour: number | undefined;
  /** Engine code for the renderer process's priority while the app is visible or not. */
  readonly rendererPriority: number | undefined;
}

/** The groups of settings, by what they govern. */
export const settingGroupNames = [
  "identity",
  "scriptsStorageCookies",
  "loadingCacheSafety",
  "zoomViewport",
  "textFonts",
  "scrolling",
  "selectionGesturesFocus",
  "mediaDevice",
  "renderingAppearance",
  "questionsReports",
  "leftToEngine",
] as const;
/** One of `settingGroupNames`. */
export type SettingGroup = (typeof settingGroupNames)[number];

type SettingsTable = { readonly [G in SettingGroup]: Partial<BrowserSettings> };

/**
 * The settings as the app declares them, by group. Made afresh on each call, so no two records
 * share a list.
 */
function declareSettings() {
  return {
    identity: {
      userAgentText: userAgent,
      // Empty, so nothing follows the identification above.
      agentAppSuffix: "",
    },
    scriptsStorageCookies: {
      allowScripts: true,
      scriptsMayOpenWindows: false,
      multiWindow: false,
      webStorage: true,
      webDatabase: true,
      rememberForms: true,
      acceptThirdPartyCookies: true,
      useSharedCookieStore: false,
      privateBrowsing: false,
      interceptAsyncOnly: true,
    },
    loadingCacheSafety: {
      keepCache: true,
      cachePolicy: "LOAD_DEFAULT",
      autoLoadImages: true,
      blockRemoteImages: false,
      blockRemoteLoads: false,
      unsafeSiteCheck: true,
      fraudSiteWarning: true,
      upgradeKnownHosts: true,
      fileUrls: true,
      contentUrls: true,
      fileReadsFile: false,
      fileReadsAnyOrigin: false,
      appBoundOnly: false,
      customSchemes: [],
      blockRules: [],
      // Off: a failed load shows the engine's own error page, since the app shows none.
      suppressErrorPage: false,
      enterpriseAuthLinks: true,
    },
    zoomViewport: {
      zoomEnabled: true,
      pinchZoom: true,
      zoomButtons: false,
      wideViewport: true,
      fitToWidth: true,
      startScalePercent: 0,
      textScalePercent: 100,
      pageScale: 1.0,
      zoomMin: 1.0,
      zoomMax: 1.0,
      viewportMayLimitZoom: false,
      alwaysUserScalable: false,
      contentMode: "RECOMMENDED",
    },
    textFonts: {
      baseFontSize: 16,
      baseMonoFontSize: 16,
      // Named by none here; `applyMinimumFontSize` fills it in.
      minFontSize: undefined,
      minLogicalFontSize: 8,
      fallbackEncoding: "UTF-8",
      standardFamily: "sans-serif",
      // Serif text is drawn in the sans-serif family too, so the whole site reads in one face.
      serifFamily: "sans-serif",
      sansSerifFamily: "sans-serif",
      monoFamily: "monospace",
      cursiveFamily: "cursive",
      fantasyFamily: "fantasy",
    },
    scrolling: {
      showVerticalBar: true,
      showHorizontalBar: true,
      freezeVertical: false,
      freezeHorizontal: false,
      fadeBars: true,
      barStyle: "SCROLLBARS_INSIDE_OVERLAY",
      verticalBarSide: "SCROLLBAR_POSITION_DEFAULT",
      overScrollEffect: "IF_CONTENT_SCROLLS",
      noBounce: false,
      bounceVerticalAlways: false,
      bounceHorizontalAlways: false,
      statusTapToTop: true,
      pageSnap: false,
      axisLock: false,
      flingDeceleration: "NORMAL",
      safeAreaInsets: "NEVER",
      autoIndicatorInsets: false,
    },
    selectionGesturesFocus: {
      // Off, so the selection menu shows, carrying the page menu's entry.
      suppressSelectionMenu: false,
      suppressLinkMenu: false,
      linkPreview: true,
      swipeHistory: true,
      selectionStep: "DYNAMIC",
      textInteraction: true,
      autoDetect: ["NONE"],
      hideKeyboardBar: false,
      findInPage: false,
      focusOnEntry: true,
    },
    mediaDevice: {
      // Off, so pages may start audio and video by themselves.
      mediaNeedsGesture: false,
      inlineMedia: true,
      pictureInPicture: true,
      wirelessPlayback: true,
      backgroundAudio: false,
      elementFullscreen: true,
      locationApi: true,
      paymentApi: false,
      frameAllow: "camera; microphone",
      frameFullscreen: true,
    },
    renderingAppearance: {
      forcedDark: "OFF",
      darkStrategy: "PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING",
      autoDarken: false,
      skipInvertColours: false,
      clearBackground: false,
      gpuRendering: true,
      rasterWhenHidden: false,
      embedNativeView: true,
      renderWhenLoaded: false,
      printBackgrounds: false,
      siteQuirks: true,
      devToolsInspection: false,
    },
    // The screen hands the view a navigation handler and nothing else, so only the first of
    // these is ever switched on, and by the view, not here.
    questionsReports: {
      askBeforeNavigation: undefined,
      reportResourceLoads: undefined,
      reportDownloads: undefined,
      askOnResponse: undefined,
      reportRendererGone: undefined,
      interceptScriptRequests: undefined,
      interceptFetches: undefined,
      interceptAllRequests: undefined,
    },
    leftToEngine: {
      appCacheDir: undefined,
      fileReadRoot: undefined,
      reportOnline: undefined,
      mixedContentPolicy: undefined,
      cancelFramePattern: undefined,
      requestedWithOrigins: undefined,
      assetServer: undefined,
      textLayout: undefined,
      viewportInsetMin: undefined,
      viewportInsetMax: undefined,
      cssMediaType: undefined,
      barFadeDelayMs: undefined,
      barFadeMs: undefined,
      horizontalThumbColour: undefined,
      horizontalTrackColour: undefined,
      verticalThumbColour: undefined,
      verticalTrackColour: undefined,
      removedMenuActions: undefined,
      videoPoster: undefined,
      frameCsp: undefined,
      frameName: undefined,
      frameReferrerPolicy: undefined,
      frameSandbox: undefined,
      underPageColour: undefined,
      rendererPriority: undefined,
    },
  } satisfies SettingsTable;
}

type DeclaredTable = ReturnType<typeof declareSettings>;
type DeclaredName = { [G in SettingGroup]: keyof DeclaredTable[G] }[SettingGroup];
type Undeclared = Exclude<keyof BrowserSettings, DeclaredName>;
// Fails to compile, naming the setting, when a field of the record has no place in the table.
const everySettingDeclared: [Undeclared] extends [never] ? true : Undeclared = true;
void everySettingDeclared;

/** If the record names no minimum font size, it gets `fallbackMinimumFontSize`. */
export function applyMinimumFontSize(settings: BrowserSettings): void {
  if (settings.minFontSize === undefined) settings.minFontSize = fallbackMinimumFontSize;
}

/**
 * Makes a new record with the app's values. Every setting is an own key, unset ones holding
 * `undefined`, so a binding that walks the keys hands over the record whole.
 */
export function createBrowserSettings(): BrowserSettings {
  const table = declareSettings();
  const settings: BrowserSettings = {
    ...table.identity,
    ...table.scriptsStorageCookies,
    ...table.loadingCacheSafety,
    ...table.zoomViewport,
    ...table.textFonts,
    ...table.scrolling,
    ...table.selectionGesturesFocus,
    ...table.mediaDevice,
    ...table.renderingAppearance,
    ...table.questionsReports,
    ...table.leftToEngine,
  };
  // Last, so that it sees whatever the table gave.
  applyMinimumFontSize(settings);
  return settings;
}

/**
 * Fills in the navigation question when the view is created from the record: with a navigation
 * handler present, an unset question is switched on. It writes into the record it is given, so
 * the owner's record shows what is in force; a record that says off keeps off, and a second call
 * changes nothing.
 */
export function deriveAskBeforeNavigation(
  settings: BrowserSettings,
  hasNavigationHandler: boolean,
): void {
  if (hasNavigationHandler && settings.askBeforeNavigation === undefined) {
    settings.askBeforeNavigation = true;
  }
}

const declaredTable: DeclaredTable = declareSettings();

/** Each setting's group. */
export const settingGroups: Readonly<Record<keyof BrowserSettings, SettingGroup>> = Object.freeze(
  Object.fromEntries(
    settingGroupNames.flatMap((group) =>
      Object.keys(declaredTable[group]).map((name) => [name, group]),
    ),
  ) as Record<keyof BrowserSettings, SettingGroup>,
);

/** The names of all settings, group by group, for bindings that walk the record. */
export const settingNames: readonly (keyof BrowserSettings)[] = Object.freeze(
  Object.keys(settingGroups) as (keyof BrowserSettings)[],
);
