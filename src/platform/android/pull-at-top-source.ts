// Made by `npm run page-sources` from src/platform/android/page/pull-at-top.js;
// edit that file, not this one.

/** The text of src/platform/android/page/pull-at-top.js. */
// biome-ignore lint/complexity/noUselessStringRaw: keeps any backslash the file may hold
export const pullAtTopSource = String.raw`// @ts-check
// The page side of pull-to-refresh on Android: asked at each touch down, before the refresh
// layout may take the touch. Function declarations only: the host adds the call that runs them.

/**
 * Whether a pull from the point (x, y) of the web view, in the view's pixels, would meet only
 * content at its top: the page, its visual viewport (a pinch-zoomed page pans first) and every
 * scroller from the touched element up stand at their top, and none of them takes vertical drags
 * for itself (a map or a carousel says so by its touch-action), open shadow trees and frames of
 * the page's origin included. The view's pixels are the visual viewport's, so the point is mapped
 * by its scale (pinch zoom, a wide viewport in overview mode) and its offsets into the layout
 * viewport, whose coordinates elementFromPoint reads.
 * @param {number} x
 * @param {number} y
 * @returns {boolean}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function pullAtTop(x, y) {
  const viewport = window.visualViewport;
  if (viewport !== null && viewport.offsetTop > 0) return false;
  const scale = devicePixelRatio * (viewport === null ? 1 : viewport.scale);
  const left = x / scale + (viewport === null ? 0 : viewport.offsetLeft);
  return documentAtTop(document, left, y / scale);
}

/**
 * Whether the document, and what lies under the point (in its own viewport's coordinates),
 * stand at their top. A frame under the point decides by its own document; one of another
 * origin, whose scroll state the page cannot see, counts as not at its top.
 * Elements are told apart by their node type, as a frame's are not of the page's realm.
 * @param {Document} doc
 * @param {number} left
 * @param {number} top
 * @returns {boolean}
 */
function documentAtTop(doc, left, top) {
  const page = doc.scrollingElement;
  if (page !== null && page.scrollTop > 0) return false;
  let element = doc.elementFromPoint(left, top);
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(left, top);
    if (inner === null || inner === element) break;
    element = inner;
  }
  /** @type {Node | null} */
  let node = element;
  while (node !== null) {
    if (node.nodeType === Node.ELEMENT_NODE && !elementAtTop(/** @type {Element} */ (node))) {
      return false;
    }
    node =
      node.parentNode ??
      (node.nodeType === Node.DOCUMENT_FRAGMENT_NODE && "host" in node
        ? /** @type {ShadowRoot} */ (node).host
        : null);
  }
  if (element === null || (element.localName !== "iframe" && element.localName !== "frame")) {
    return true;
  }
  const frame = /** @type {HTMLIFrameElement} */ (element);
  const inner = frame.contentDocument;
  if (inner === null) return false;
  const box = frame.getBoundingClientRect();
  const style = getComputedStyle(frame);
  const frameLeft = box.left + frame.clientLeft + Number.parseFloat(style.paddingLeft);
  const frameTop = box.top + frame.clientTop + Number.parseFloat(style.paddingTop);
  return documentAtTop(inner, left - frameLeft, top - frameTop);
}

/**
 * Whether the element stands at its top and leaves vertical drags to scrolling.
 * @param {Element} element
 * @returns {boolean}
 */
function elementAtTop(element) {
  if (element.scrollTop > 0) return false;
  const realm = element.ownerDocument.defaultView ?? window;
  const action = realm.getComputedStyle(element).touchAction;
  return action === "auto" || action === "manipulation" || action.includes("pan-y");
}
`;
