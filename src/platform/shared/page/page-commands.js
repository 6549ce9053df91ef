// @ts-check
// The page side of the view's commands "selectedText" and "clearFocus", the same on every
// engine. Each binding runs these in the page and makes the same choice of what it answers;
// an engine that runs a script in each frame calls them per frame, one that reaches only the
// main frame calls them for every document it can reach from there.
// Function declarations only: the host adds the call that runs them.

/**
 * What one document has selected, and whether the focus is in it. A focused text field's
 * selection comes first: the document's own selection does not show the text inside a field.
 * Elements are told apart by the document's own realm, as a frame's elements are not the
 * main frame's kind.
 * @param {Document} doc
 * @returns {{ text: string, focused: boolean }}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function documentSelection(doc) {
  const focused = doc.hasFocus();
  const realm = doc.defaultView;
  const field = doc.activeElement;
  if (
    realm !== null &&
    (field instanceof realm.HTMLInputElement || field instanceof realm.HTMLTextAreaElement)
  ) {
    const start = field.selectionStart;
    const end = field.selectionEnd;
    if (start !== null && end !== null && end > start) {
      return { text: field.value.slice(start, end), focused };
    }
  }
  return { text: String(doc.getSelection() ?? ""), focused };
}

/**
 * The document and those of its frames that a script in it can reach, depth first in document
 * order: the frames of the same origin. A frame of another origin has no document here.
 * @param {Document} doc
 * @returns {Document[]}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function reachableDocuments(doc) {
  const documents = [doc];
  for (const frame of doc.querySelectorAll("iframe, frame")) {
    const inner = /** @type {HTMLIFrameElement} */ (frame).contentDocument;
    if (inner !== null) documents.push(...reachableDocuments(inner));
  }
  return documents;
}

/**
 * Takes the focus away from the document's focused element.
 * @param {Document} doc
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function blurFocused(doc) {
  const element = doc.activeElement;
  if (element !== null && "blur" in element && typeof element.blur === "function") {
    element.blur();
  }
}
