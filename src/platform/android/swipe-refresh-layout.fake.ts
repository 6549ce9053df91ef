import { motionActions } from "./pull-gate.ts";

/** One touch event as a test sends it: its action and its point in the view's pixels. */
export interface FakeTouch {
  readonly action: "down" | "move" | "up" | "cancel" | "pointerDown";
  readonly x: number;
  readonly y: number;
}

/** A `MotionEvent` of one pointer. */
export function motionEvent(
  touch: FakeTouch,
): Pick<android.view.MotionEvent, "getActionMasked" | "getX" | "getY"> {
  return {
    getActionMasked: () => motionActions[touch.action],
    getX: () => touch.x,
    getY: () => touch.y,
  };
}

const invalidPointer = -1;

/** What the app's subclass of the layout decides before the layout's own code runs. */
export interface RefreshLayoutSubclass {
  /** The subclass's `onInterceptTouchEvent`, given the layout's own as `layoutIntercepts`. */
  intercept(event: ReturnType<typeof motionEvent>, layoutIntercepts: () => boolean): boolean;
  canChildScrollUp(): boolean;
}

/**
 * androidx's `SwipeRefreshLayout` (1.1.0) as its touch handling runs, one pointer, with a child
 * that takes every touch it is given (the web view), under `ViewGroup`'s dispatch: each event
 * goes first to `onInterceptTouchEvent` until that answers true; the child then gets a cancel and
 * the rest of the touch goes to the layout's `onTouchEvent`. `canChildScrollUp` is read at every
 * event of both, as the layout reads it, and a pull whose spinner passes the drag distance ends
 * in a refresh. Its fields keep their values from one touch to the next, as the layout's do.
 */
export class FakeSwipeRefreshLayout {
  static readonly touchSlop = 8;
  static readonly totalDragDistance = 64;
  static readonly dragRate = 0.5;
  /** The events the child (the web view) got, by action. */
  readonly childGot: FakeTouch["action"][] = [];
  refreshes = 0;
  /** The spinner's travel at its furthest in the touch, or 0 when it never came. */
  spinner = 0;
  #intercepted = false;
  #initialDownY = 0;
  #initialMotionY = 0;
  #activePointer = invalidPointer;
  #dragging = false;
  #refreshing = false;
  readonly #subclass: RefreshLayoutSubclass;

  constructor(subclass: RefreshLayoutSubclass) {
    this.#subclass = subclass;
  }

  /** `setRefreshing(false)`: the screen's `finish`. */
  finish(): void {
    this.#refreshing = false;
  }

  dispatch(touch: FakeTouch): void {
    if (touch.action === "down") {
      this.#intercepted = false;
      this.spinner = 0;
    }
    if (this.#intercepted) {
      this.#onTouchEvent(touch);
      return;
    }
    const event = motionEvent(touch);
    if (this.#subclass.intercept(event, () => this.#onInterceptTouchEvent(touch))) {
      this.#intercepted = true;
      this.childGot.push("cancel");
    } else {
      this.childGot.push(touch.action);
    }
  }

  #failsFast(): boolean {
    return this.#subclass.canChildScrollUp() || this.#refreshing;
  }

  #onInterceptTouchEvent(touch: FakeTouch): boolean {
    if (this.#failsFast()) return false;
    switch (touch.action) {
      case "down":
        this.#activePointer = 0;
        this.#dragging = false;
        this.#initialDownY = touch.y;
        break;
      case "move":
        if (this.#activePointer === invalidPointer) return false;
        this.#startDragging(touch.y);
        break;
      case "up":
      case "cancel":
        this.#dragging = false;
        this.#activePointer = invalidPointer;
        break;
      case "pointerDown":
        // The layout's interception has no case for a second finger; it follows the first.
        break;
    }
    return this.#dragging;
  }

  #startDragging(y: number): void {
    const yDiff = y - this.#initialDownY;
    if (yDiff > FakeSwipeRefreshLayout.touchSlop && !this.#dragging) {
      this.#initialMotionY = this.#initialDownY + FakeSwipeRefreshLayout.touchSlop;
      this.#dragging = true;
    }
  }

  #onTouchEvent(touch: FakeTouch): boolean {
    if (this.#failsFast()) return false;
    const overscroll = (touch.y - this.#initialMotionY) * FakeSwipeRefreshLayout.dragRate;
    switch (touch.action) {
      case "down":
        this.#activePointer = 0;
        this.#dragging = false;
        return true;
      case "move":
        this.#startDragging(touch.y);
        if (this.#dragging) {
          if (overscroll <= 0) return false;
          this.spinner = Math.max(this.spinner, overscroll);
        }
        return true;
      case "up":
        if (this.#dragging) {
          this.#dragging = false;
          if (overscroll > FakeSwipeRefreshLayout.totalDragDistance) {
            this.#refreshing = true;
            this.refreshes += 1;
          }
        }
        this.#activePointer = invalidPointer;
        return false;
      case "cancel":
        return false;
      case "pointerDown":
        return true;
    }
  }
}
