import type { RefreshControl } from "../../browser/refresh-control.ts";
import type { RefreshIndicator } from "../refresh-indicator.ts";

/** What pull-to-refresh uses of androidx's `SwipeRefreshLayout`. */
export type RefreshLayout = Pick<
  androidx.swiperefreshlayout.widget.SwipeRefreshLayout,
  "setColorSchemeColors" | "setEnabled" | "setOnRefreshListener" | "setRefreshing"
>;
/** `SwipeRefreshLayout.OnRefreshListener`. */
export type RefreshListener =
  androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener;

/** Android takes a colour as a signed 32-bit int: FF2196F3 is -14575885. */
export function signedArgb(argb: number): number {
  return argb | 0;
}

/**
 * The refresh indicator on `SwipeRefreshLayout`: a completed pull shows the spinner and reports
 * `refreshRequested`; the spinner stays until the screen sends `finish`.
 */
export class SwipeRefreshIndicator implements RefreshIndicator {
  readonly #layout: RefreshLayout;

  constructor(options: {
    readonly layout: RefreshLayout;
    readonly control: RefreshControl;
    /** Wraps the callback in a Java `OnRefreshListener`. */
    readonly makeListener: (onRefresh: () => void) => RefreshListener;
    /** Turns the colours into the Java `int[]` the layout takes. */
    readonly toJavaInts: (values: readonly number[]) => androidNative.Array<number>;
  }) {
    const { layout, control } = options;
    this.#layout = layout;
    layout.setColorSchemeColors(options.toJavaInts([signedArgb(control.colour)]));
    layout.setEnabled(control.enabled);
    layout.setOnRefreshListener(options.makeListener(() => control.refreshRequested()));
  }

  setRefreshing(refreshing: false): Promise<void> {
    this.#layout.setRefreshing(refreshing);
    return Promise.resolve();
  }
}
