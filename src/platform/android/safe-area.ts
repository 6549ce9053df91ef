import { apiGuards } from "./api-levels.ts";

/** Padding of the four sides, in device pixels. */
export interface Sides {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the padding reads of the `WindowInsets` the content view is handed. */
export type SafeAreaInsets = Pick<
  android.view.WindowInsets,
  | "getSystemWindowInsetLeft"
  | "getSystemWindowInsetTop"
  | "getSystemWindowInsetRight"
  | "getSystemWindowInsetBottom"
> & {
  /** API 28 and later; null on a display without a cut-out. */
  getDisplayCutout(): Pick<
    android.view.DisplayCutout,
    "getSafeInsetLeft" | "getSafeInsetTop" | "getSafeInsetRight" | "getSafeInsetBottom"
  > | null;
  /** API 30 and later. */
  getInsets(typeMask: number): Sides;
};

/** `WindowInsets.Type`'s masks, asked of the platform at run time (API 30 and later). */
export interface InsetTypes {
  readonly systemBars: number;
  readonly displayCutout: number;
  readonly ime: number;
}

const none: Sides = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * How far the web view keeps off each edge: the bars where they show, the display cut-out, and
 * at the bottom the keyboard where it is up, so a field in the lower half stays in sight while
 * typing. Hidden bars take no room, so the page meets the screen's edges. From API 35 the system
 * draws the app edge to edge and `adjustResize` only reports the keyboard's inset, so the
 * keyboard is read alongside the bars, never instead of them.
 */
export function safeAreaPadding(
  insets: SafeAreaInsets,
  options: { readonly sdkInt: number; readonly types: () => InsetTypes },
): Sides {
  if (options.sdkInt >= apiGuards.insetTypes.since) {
    const types = options.types();
    const safe = insets.getInsets(types.systemBars | types.displayCutout);
    const keyboard = insets.getInsets(types.ime);
    return { ...plain(safe), bottom: Math.max(safe.bottom, keyboard.bottom) };
  }
  // Before API 30 the system window insets hold the bars that show and the keyboard; the bars
  // are hidden without the layout-stable flag, so hidden bars report nothing.
  const system: Sides = {
    left: insets.getSystemWindowInsetLeft(),
    top: insets.getSystemWindowInsetTop(),
    right: insets.getSystemWindowInsetRight(),
    bottom: insets.getSystemWindowInsetBottom(),
  };
  const cutout = options.sdkInt >= apiGuards.displayCutout.since ? insets.getDisplayCutout() : null;
  const around: Sides =
    cutout === null
      ? none
      : {
          left: cutout.getSafeInsetLeft(),
          top: cutout.getSafeInsetTop(),
          right: cutout.getSafeInsetRight(),
          bottom: cutout.getSafeInsetBottom(),
        };
  return {
    left: Math.max(system.left, around.left),
    top: Math.max(system.top, around.top),
    right: Math.max(system.right, around.right),
    bottom: Math.max(system.bottom, around.bottom),
  };
}

function plain(sides: Sides): Sides {
  return { left: sides.left, top: sides.top, right: sides.right, bottom: sides.bottom };
}

/**
 * The content view's `OnApplyWindowInsetsListener`: pads the view by the safe area and consumes
 * the insets, since the padding has taken all of them.
 */
export function keepInsideSafeArea<I extends SafeAreaInsets>(
  view: Pick<android.view.View, "setPadding">,
  insets: I & { consumeSystemWindowInsets(): I },
  options: {
    readonly sdkInt: number;
    readonly types: () => InsetTypes;
    /** `WindowInsets.CONSUMED`, API 30 and later. */
    readonly consumed: () => I;
  },
): I {
  const padding = safeAreaPadding(insets, options);
  view.setPadding(padding.left, padding.top, padding.right, padding.bottom);
  return options.sdkInt >= apiGuards.insetTypes.since
    ? options.consumed()
    : insets.consumeSystemWindowInsets();
}
