// @ts-check
/* global lastingListeners */
/**
 * The pointer is never locked to the page: Chromium grants a page's lock with no question and
 * shows its own bar over the app ("To show your cursor, press Esc") while the cursor is gone, and
 * Android's web view has no pointer lock. Each lock the browser reports is let go at once; the
 * page hears the lock and its end.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function refusePointerLock() {
  const apply = Reflect.apply;
  const exit = Document.prototype.exitPointerLock;
  lastingListeners({ trustedOnly: true }).document(
    "pointerlockchange",
    () => apply(exit, document, []),
    true,
  );
}
