// @ts-check
/* global disarmMouseButton, lastingListeners */
/**
 * The browser's own back shortcuts (Alt+Left, the keyboard's back key, the mouse's back button)
 * find their default prevented in this document, so Chromium does not step back in the page's
 * history. The page still gets the events, and its own `history.back()` still works.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function preventBackShortcuts() {
  const listen = lastingListeners({ trustedOnly: false });
  /** @param {KeyboardEvent} event */
  const isBackKey = (event) =>
    event.key === "BrowserBack" || (event.altKey && event.key === "ArrowLeft");
  listen.window(
    "keydown",
    (event) => {
      if (isBackKey(event)) event.preventDefault();
    },
    true,
  );
  disarmMouseButton(listen, 3);
}
