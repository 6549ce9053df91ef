import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";
import { pullAtTopScript } from "./pull-at-top-script.ts";

/** Runs a script in the page and answers its result as JSON text, as `evaluateJavascript` does. */
export type EvaluateInPage = (script: string) => Promise<string>;

/** `MotionEvent`'s masked actions that the gate tells apart. */
export const motionActions = { down: 0, up: 1, move: 2, cancel: 3, pointerDown: 5 } as const;

/** What the gate reads of a touch event. */
export type TouchEvent = Pick<android.view.MotionEvent, "getActionMasked" | "getX" | "getY">;

/** What the gate reads of the web view: whether its root scroller can still scroll up. */
export type ScrolledView = Pick<android.view.View, "canScrollVertically">;

/** What the gate knows of the touch under way. */
type TouchState = "asking" | "pulls" | "scrolls";

/**
 * Decides, for the refresh layout, each touch: whether the layout may see its events, and
 * whether its child can still scroll up (then a pull scrolls and refreshes nothing). The root
 * scroller alone says too little: a page that scrolls an inner element, or takes vertical drags
 * itself, would reload on the way up. So at each touch down the view's own scroll state answers
 * at once where it can (scrolled: the touch scrolls); otherwise the page is asked about the point
 * touched, and until its answer comes the layout sees the down, from which it measures the pull,
 * but none of the moves, so nothing is pulled on a guess. The layout asks before it sees each
 * event (`onInterceptTouchEvent`), which the web view's own listeners would be too late for.
 */
export class PullGate {
  readonly #evaluate: EvaluateInPage;
  readonly #log: DebugLog;
  readonly #view: ScrolledView;
  #touch = 0;
  #state: TouchState = "scrolls";

  constructor(options: {
    readonly evaluate: EvaluateInPage;
    readonly log: DebugLog;
    readonly view: ScrolledView;
  }) {
    this.#evaluate = options.evaluate;
    this.#log = options.log;
    this.#view = options.view;
  }

  /**
   * The layout's `onInterceptTouchEvent` for `event`: `layoutIntercepts` (the layout's own
   * decision, `super.onInterceptTouchEvent`) for the events the gate lets it see, else false.
   */
  intercept(event: TouchEvent, layoutIntercepts: () => boolean): boolean {
    const action = event.getActionMasked();
    if (action === motionActions.down) {
      const touch = ++this.#touch;
      if (this.#viewCanScrollUp()) {
        this.#state = "scrolls";
      } else {
        this.#state = "asking";
        this.#ask(touch, event.getX(), event.getY());
      }
      return layoutIntercepts();
    }
    // A second finger makes the touch a pinch, which is the page's, wherever it began.
    if (action === motionActions.pointerDown) this.#state = "scrolls";
    // The end of a touch always reaches the layout, which forgets the touch.
    const admitted =
      action === motionActions.up || action === motionActions.cancel || this.#state === "pulls";
    return admitted && layoutIntercepts();
  }

  /** The layout's `canChildScrollUp`. */
  canChildScrollUp(): boolean {
    return this.#viewCanScrollUp() || this.#state === "scrolls";
  }

  #viewCanScrollUp(): boolean {
    return this.#view.canScrollVertically(-1);
  }

  #ask(touch: number, x: number, y: number): void {
    const answered = this.#evaluate(pullAtTopScript(x, y)).then(
      (json) => {
        if (touch === this.#touch) this.#state = JSON.parse(json) === true ? "pulls" : "scrolls";
      },
      (error: unknown) => {
        if (touch === this.#touch) this.#state = "scrolls";
        throw error;
      },
    );
    notWaited(answered, this.#log, "the page's scroll state at the touch");
  }
}
