// @ts-check
/* global lastingListeners */
/**
 * The browser's own context menu (back, reload, save, print, the page's source, the developer
 * tools, and on a link a new tab or window) never opens over the app: every `contextmenu` event
 * of this document, from any mouse button, the menu key, Shift+F10 or a long press, finds its
 * default prevented. The page still gets the event, and a right click on a selection opens the
 * app's own selection menu.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function preventBrowserMenu() {
  lastingListeners({ trustedOnly: false }).window(
    "contextmenu",
    (event) => event.preventDefault(),
    true,
  );
}
