import type { PullGate } from "../../src/platform/android/pull-gate.ts";

/**
 * The app's `SwipeRefreshLayout`: the gate decides each touch at its down, before the layout's
 * own code sees it, so a pull is judged on the touch it is and measured from its own down.
 */
@NativeClass()
export class AppSwipeRefreshLayout extends androidx.swiperefreshlayout.widget.SwipeRefreshLayout {
  private gate: PullGate;

  constructor(context: android.content.Context, gate: PullGate) {
    super(context);
    this.gate = gate;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript hands back the Java proxy.
    return global.__native(this);
  }

  override onInterceptTouchEvent(event: android.view.MotionEvent): boolean {
    return this.gate.intercept(event, () => super.onInterceptTouchEvent(event));
  }

  override canChildScrollUp(): boolean {
    return this.gate.canChildScrollUp();
  }
}
