import { PlatformError } from "../platform-error.ts";
import type { SystemBars, SystemOverlay } from "../system-bars.ts";
import { apiGuards } from "./api-levels.ts";

/** What the bars use of `WindowInsetsController`, API 30 and later. */
export type BarsController = Pick<
  android.view.WindowInsetsController,
  "hide" | "show" | "setSystemBarsBehavior"
>;

/** What the bars use of the window. */
export interface BarsWindow {
  /** API 30 and later; null while the window has no view. */
  insetsController(): BarsController | null;
  /** The decor view's `setSystemUiVisibility`, before API 30. */
  setSystemUiVisibility(flags: number): void;
}

/** `WindowInsets.Type`'s masks of the two bars, asked of the platform at run time. */
export interface BarTypes {
  readonly statusBars: number;
  readonly navigationBars: number;
}

// WindowInsetsController: hidden bars come back for a moment on a swipe from the edge.
const BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
// The system-UI flags of older versions: the layout spans the whole screen, and the bars stay
// hidden ("sticky") after a swipe has shown them for a moment. The layout-stable flag is left
// out: with it the insets report the hidden bars, and the padding by them framed the page in
// bands of the window's background.
const SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
const SYSTEM_UI_FLAG_FULLSCREEN = 4;
const SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
const SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
const SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;

/**
 * Shows exactly the named bars and hides the others. The window keeps the last request, so the
 * activity can apply it again when the window gets its focus back from a system dialog.
 */
export class AndroidSystemBars implements SystemBars {
  readonly #window: BarsWindow;
  readonly #types: BarTypes;
  readonly #sdkInt: number;
  #shown: readonly SystemOverlay[] | undefined;

  constructor(options: {
    readonly window: BarsWindow;
    readonly types: BarTypes;
    readonly sdkInt: number;
  }) {
    this.#window = options.window;
    this.#types = options.types;
    this.#sdkInt = options.sdkInt;
  }

  setShownOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.#shown = overlays;
    try {
      this.#apply(overlays);
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  /** Applies the last request again, if there was one. */
  reapply(): void {
    if (this.#shown !== undefined) this.#apply(this.#shown);
  }

  #apply(overlays: readonly SystemOverlay[]): void {
    const top = overlays.includes("top");
    const bottom = overlays.includes("bottom");
    if (this.#sdkInt < apiGuards.insetsController.since) {
      this.#window.setSystemUiVisibility(
        SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION |
          SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN |
          SYSTEM_UI_FLAG_IMMERSIVE_STICKY |
          (top ? 0 : SYSTEM_UI_FLAG_FULLSCREEN) |
          (bottom ? 0 : SYSTEM_UI_FLAG_HIDE_NAVIGATION),
      );
      return;
    }
    const controller = this.#window.insetsController();
    if (controller === null) {
      throw new PlatformError("cannot set the system bars: the window has no insets controller");
    }
    const status = this.#types.statusBars;
    const navigation = this.#types.navigationBars;
    const hidden = (top ? 0 : status) | (bottom ? 0 : navigation);
    const shown = (top ? status : 0) | (bottom ? navigation : 0);
    controller.setSystemBarsBehavior(BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    if (hidden !== 0) controller.hide(hidden);
    if (shown !== 0) controller.show(shown);
  }
}
