// Made by `npm run page-sources` from src/platform/android/page/pull-at-top.js;
// edit that file, not this one.

/** The text of src/platform/android/page/pull-at-top.js. */
// biome-ignore lint/complexity/noUselessStringRaw: keeps any backslash the file may hold
export const pullAtTopSource = String.raw`// @ts-check
// The page side of pull-to-refresh on Android: asked at each touch down, before the refresh
// layout may take the touch. A function declaration only: the host adds the call that runs it.

/**
 * Whether a pull from the point (x, y) of the web view, in the view's pixels, would meet only
 * content at its top: the page, its visual viewport (a pinch-zoomed page pans first) and every
 * scroller from the touched element up stand at their top, and none of them takes vertical drags
 * for itself (a map or a carousel says so by its touch-action), open shadow trees included. The
 * view's pixels are the visual viewport's, so the point is mapped by its scale (pinch zoom, a
 * wide viewport in overview mode) and its offsets into the layout viewport that
 * elementFromPoint reads.
 * @param {number} x
 * @param {number} y
 * @returns {boolean}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function pullAtTop(x, y) {
  const page = document.scrollingElement;
  if (page !== null && page.scrollTop > 0) return false;
  const viewport = window.visualViewport;
  const scale = devicePixelRatio * (viewport === null ? 1 : viewport.scale);
  if (viewport !== null && viewport.offsetTop > 0) return false;
  const left = x / scale + (viewport === null ? 0 : viewport.offsetLeft);
  const top = y / scale;
  /** @type {Element | null} */
  let element = document.elementFromPoint(left, top);
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(left, top);
    if (inner === null || inner === element) break;
    element = inner;
  }
  /** @type {Node | null} */
  let node = element;
  while (node !== null) {
    if (node instanceof Element) {
      if (node.scrollTop > 0) return false;
      const action = getComputedStyle(node).touchAction;
      if (action !== "auto" && action !== "manipulation" && !action.includes("pan-y")) {
        return false;
      }
    }
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
  return true;
}
`;
