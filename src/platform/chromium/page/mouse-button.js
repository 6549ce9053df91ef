// @ts-check
/**
 * A mouse button whose default the browser acts on (its back and forward buttons step through
 * the page's history) finds it prevented in this document, wherever it is pressed. The page
 * still gets the events.
 * @param {ReturnType<typeof lastingListeners>} listen
 * @param {number} button the button as a mouse event numbers it: 3 back, 4 forward
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function disarmMouseButton(listen, button) {
  for (const type of /** @type {const} */ (["mousedown", "mouseup", "auxclick"])) {
    listen.window(
      type,
      (event) => {
        if (event.button === button) event.preventDefault();
      },
      true,
    );
  }
}
