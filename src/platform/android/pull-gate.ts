import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";

/** Runs a script in the page and answers its result as JSON text, as `evaluateJavascript` does. */
export type EvaluateInPage = (script: string) => Promise<string>;

// Whether a pull from this point would meet only content at its top: the page and every
// scroller from the touched element up stand at their top, and none of them takes vertical drags
// for itself (a map or a carousel says so by its touch-action), open shadow trees included. The
// point is in device pixels.
const atTopScript = (x: number, y: number) =>
  `(function (x, y) {
  var page = document.scrollingElement;
  if (page && page.scrollTop > 0) return false;
  x = x / devicePixelRatio;
  y = y / devicePixelRatio;
  var node = document.elementFromPoint(x, y);
  while (node && node.shadowRoot) {
    var inner = node.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === node) break;
    node = inner;
  }
  for (; node; node = node.parentNode || node.host) {
    if (node.nodeType !== 1) continue;
    if (node.scrollTop > 0) return false;
    var action = getComputedStyle(node).touchAction;
    if (action && action !== "auto" && action !== "manipulation" && action.indexOf("pan-y") < 0)
      return false;
  }
  return true;
})(${x}, ${y})`;

/**
 * Decides for `SwipeRefreshLayout` whether its child can still scroll up (then a pull scrolls,
 * and refreshes nothing). The root scroller alone says too little: a page that scrolls an inner
 * element, or takes vertical drags itself, would reload on the way up. So at each touch down the
 * page is asked about the point touched; until its answer comes the child counts as able to
 * scroll, so a pull never reloads on a guess.
 */
export class PullGate {
  readonly #evaluate: EvaluateInPage;
  readonly #log: DebugLog;
  #touch = 0;
  #atTop = false;

  constructor(options: { readonly evaluate: EvaluateInPage; readonly log: DebugLog }) {
    this.#evaluate = options.evaluate;
    this.#log = options.log;
  }

  /** A finger came down at (x, y) in the web view, in device pixels. */
  touchDown(x: number, y: number): void {
    const touch = ++this.#touch;
    this.#atTop = false;
    notWaited(
      this.#evaluate(atTopScript(Math.round(x), Math.round(y))).then((json) => {
        if (touch === this.#touch) this.#atTop = JSON.parse(json) === true;
      }),
      this.#log,
      "the page's scroll state at the touch",
    );
  }

  /** `OnChildScrollUpCallback.canChildScrollUp`, given the web view's own answer. */
  canChildScrollUp(viewCanScrollUp: boolean): boolean {
    return viewCanScrollUp || !this.#atTop;
  }
}
