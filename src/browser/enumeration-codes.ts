/**
 * The enumerated settings' members and codes. A setting stores the member's name; the binding
 * maps the name to its engine's code. The codes here are the platform constants of the same
 * modes, so a binding for that platform can pass them through unchanged.
 */
import type { BrowserSettings } from "./browser-settings.ts";

/** Android's web cache modes. */
export const cachePolicyCodes = {
  LOAD_DEFAULT: -1,
  LOAD_CACHE_ELSE_NETWORK: 1,
  LOAD_NO_CACHE: 2,
  LOAD_CACHE_ONLY: 3,
} as const;
/** When the engine loads from its cache rather than from the network. */
export type CachePolicy = keyof typeof cachePolicyCodes;

/** Android's forced-dark modes. */
export const forcedDarkCodes = { OFF: 0, AUTO: 1, ON: 2 } as const;
/** Whether the engine darkens pages by itself. */
export type ForcedDark = keyof typeof forcedDarkCodes;

/** Android's darkening strategies. */
export const darkStrategyCodes = {
  USER_AGENT_DARKENING_ONLY: 0,
  WEB_THEME_DARKENING_ONLY: 1,
  PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: 2,
} as const;
/** Whose dark theme is used while darkening is in force: the page's, the engine's, or either. */
export type DarkStrategy = keyof typeof darkStrategyCodes;

/** Android's over-scroll modes of a view. */
export const overScrollEffectCodes = { ALWAYS: 0, IF_CONTENT_SCROLLS: 1, NEVER: 2 } as const;
/** When the over-scroll effect shows. */
export type OverScrollEffect = keyof typeof overScrollEffectCodes;

/** Android's scroll-bar styles of a view. */
export const barStyleCodes = {
  SCROLLBARS_INSIDE_OVERLAY: 0,
  SCROLLBARS_INSIDE_INSET: 0x01000000,
  SCROLLBARS_OUTSIDE_OVERLAY: 0x02000000,
  SCROLLBARS_OUTSIDE_INSET: 0x03000000,
} as const;
/** Where the scroll bars lie and whether they take room from the content. */
export type BarStyle = keyof typeof barStyleCodes;

/** Android's positions of a view's vertical scroll bar. */
export const verticalBarSideCodes = {
  SCROLLBAR_POSITION_DEFAULT: 0,
  SCROLLBAR_POSITION_LEFT: 1,
  SCROLLBAR_POSITION_RIGHT: 2,
} as const;
/** The side on which the vertical scroll bar is drawn. */
export type VerticalBarSide = keyof typeof verticalBarSideCodes;

/** The Apple web view's content modes. */
export const contentModeCodes = { RECOMMENDED: 0, MOBILE: 1, DESKTOP: 2 } as const;
/** Which kind of page the engine asks sites for. */
export type ContentMode = keyof typeof contentModeCodes;

/** The Apple web view's selection granularities. */
export const selectionStepCodes = { DYNAMIC: 0, CHARACTER: 1 } as const;
/** How a selection grows while the user drags. */
export type SelectionStep = keyof typeof selectionStepCodes;

/** The Apple scroll view's content-inset adjustment behaviours. */
export const safeAreaInsetsCodes = {
  AUTOMATIC: 0,
  SCROLLABLE_AXES: 1,
  NEVER: 2,
  ALWAYS: 3,
} as const;
/** When the scroller adds the system's safe-area insets to the content. */
export type SafeAreaInsets = keyof typeof safeAreaInsetsCodes;

/** The scroller's deceleration rates; the platform knows them by name. */
export const flingDecelerationCodes = { NORMAL: "NORMAL" } as const;
/** How fast a flung page slows down. */
export type FlingDeceleration = keyof typeof flingDecelerationCodes;

/** The kinds of data the engine may turn into links; the platform knows them by name. */
export const autoDetectCodes = { NONE: "NONE" } as const;
/** A kind of data that the engine turns into links by itself. */
export type AutoDetectKind = keyof typeof autoDetectCodes;

/** Each enumerated setting's table of members and codes, for bindings that map by name. */
export const enumerationCodes = {
  cachePolicy: cachePolicyCodes,
  forcedDark: forcedDarkCodes,
  darkStrategy: darkStrategyCodes,
  overScrollEffect: overScrollEffectCodes,
  barStyle: barStyleCodes,
  verticalBarSide: verticalBarSideCodes,
  contentMode: contentModeCodes,
  selectionStep: selectionStepCodes,
  safeAreaInsets: safeAreaInsetsCodes,
  flingDeceleration: flingDecelerationCodes,
  autoDetect: autoDetectCodes,
} as const satisfies Partial<
  Record<keyof BrowserSettings, Readonly<Record<string, number | string>>>
>;
