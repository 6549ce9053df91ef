// @ts-check
/**
 * What lies under a point, in the terms Android's web view reports for it: a link's address
 * (a telephone number, mail address or place for those schemes), an image's address, a text
 * field, or nothing known.
 * @param {Element | null} element  the element at the point
 * @returns {import("../../hit-test-result.ts").HitTestResult}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function hitTest(element) {
  const image = element instanceof HTMLImageElement ? element.currentSrc || element.src : "";
  const anchor = element?.closest("a[href], area[href]");
  const link =
    anchor instanceof HTMLAnchorElement || anchor instanceof HTMLAreaElement ? anchor.href : "";
  const script = link.toLowerCase().startsWith("javascript:");
  if (link !== "" && image === "" && !script) return linkHit(link);
  if (link !== "" && image !== "" && !script) return { type: "srcImageAnchor", extra: image };
  if (link === "" && image !== "") return { type: "image", extra: image };
  const editable =
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && element.selectionStart !== null) ||
    (element instanceof HTMLElement && element.isContentEditable);
  return { type: editable ? "editText" : "unknown", extra: null };
}

/**
 * A link's hit: the three schemes Android names have their address without the prefix.
 * @param {string} link
 * @returns {import("../../hit-test-result.ts").HitTestResult}
 */
function linkHit(link) {
  for (const { prefix, type } of /** @type {const} */ ([
    { prefix: "tel:", type: "phone" },
    { prefix: "mailto:", type: "email" },
    { prefix: "geo:0,0?q=", type: "geo" },
  ])) {
    if (link.toLowerCase().startsWith(prefix)) {
      return { type, extra: decodeAddress(link.slice(prefix.length)) };
    }
  }
  return { type: "srcAnchor", extra: link };
}

/** Percent-decoding that leaves a malformed escape as it stands. */
function decodeAddress(/** @type {string} */ text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
