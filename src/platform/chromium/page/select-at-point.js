// @ts-check
/**
 * Selecting under a point, as a long press does on Android's web view: the word under the
 * finger, in a text field or in the page's text, or else the image there.
 */

/**
 * Selects what lies under a point: the word there, or else the image there.
 * @param {number} x
 * @param {number} y
 * @returns {boolean} whether anything was selected
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the selection menu's script
function selectAt(x, y) {
  return selectWordAt(x, y) || selectImageAt(x, y);
}

/**
 * The element as a text field that keeps a selection of its own, or null.
 * @returns {HTMLInputElement | HTMLTextAreaElement | null}
 */
function textField(/** @type {Element | null} */ element) {
  if (element instanceof HTMLTextAreaElement) return element;
  if (element instanceof HTMLInputElement && element.selectionStart !== null) return element;
  return null;
}

/**
 * Selects the word under a point, as a long press does on Android: in a text field the field
 * takes the focus and the word is selected in it; elsewhere the word of the text node.
 * @returns {boolean} whether a word was selected
 */
function selectWordAt(/** @type {number} */ x, /** @type {number} */ y) {
  const caret = document.caretPositionFromPoint(x, y);
  if (caret === null) return false;
  const field = textField(caret.offsetNode instanceof Element ? caret.offsetNode : null);
  if (field !== null) {
    const word = wordAround(field.value, caret.offset);
    if (word === null) return false;
    field.focus({ preventScroll: true });
    field.setSelectionRange(word.start, word.end);
    return true;
  }
  const node = caret.offsetNode;
  if (!(node instanceof Text) || !selectable(node)) return false;
  const offset = charUnder(node, caret.offset, x, y);
  if (offset === null) return false;
  const word = wordAround(node.data, offset);
  if (word === null) return false;
  blurOutside(node);
  const range = document.createRange();
  range.setStart(node, word.start);
  range.setEnd(node, word.end);
  const selection = getSelection();
  if (selection === null) return false;
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}

/** Selects the image under a point, so the menu can copy it. */
function selectImageAt(/** @type {number} */ x, /** @type {number} */ y) {
  const image = document.elementFromPoint(x, y);
  const selection = getSelection();
  if (!(image instanceof HTMLImageElement) || selection === null) return false;
  blurOutside(image);
  selection.removeAllRanges();
  const range = document.createRange();
  range.selectNode(image);
  selection.addRange(range);
  return true;
}

/** A selection made elsewhere takes the focus from the focused element, as a press does. */
function blurOutside(/** @type {Node} */ node) {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && !focused.contains(node)) {
    focused.blur();
  }
}

function selectable(/** @type {Text} */ node) {
  const parent = node.parentElement;
  return parent !== null && getComputedStyle(parent).userSelect !== "none";
}

/** The offset of the character whose box holds the point: the one after the caret or before. */
function charUnder(
  /** @type {Text} */ node,
  /** @type {number} */ offset,
  /** @type {number} */ x,
  /** @type {number} */ y,
) {
  const range = document.createRange();
  for (const at of [offset, offset - 1]) {
    if (at < 0 || at >= node.length) continue;
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    for (const box of Array.from(range.getClientRects())) {
      if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return at;
    }
  }
  return null;
}

/** The word that holds the character at an offset, or null when it is not part of a word. */
function wordAround(/** @type {string} */ text, /** @type {number} */ offset) {
  const words = new Intl.Segmenter(undefined, { granularity: "word" }).segment(text);
  for (const at of [offset, offset - 1]) {
    if (at < 0 || at >= text.length) continue;
    const word = words.containing(at);
    if (word?.isWordLike) return { start: word.index, end: word.index + word.segment.length };
  }
  return null;
}
