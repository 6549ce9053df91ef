// @ts-check
/**
 * In the browser's first page, once its document is parsed: opens a pop-up showing a copy of
 * the document (the launch image) and cuts the pop-up's link to its opener. The first window,
 * the site's window from then on, keeps the launch image until the launch window is above it.
 * The pop-up opens off the screen, where the browser makes every window.
 * @returns {Promise<void>}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function openCopyOfWindow() {
  return new Promise((parsed) => {
    if (document.readyState !== "loading") parsed(undefined);
    else addEventListener("DOMContentLoaded", () => parsed(undefined), { once: true });
  }).then(() => {
    const popUp = open("", "", "popup");
    if (popUp === null) throw new Error("the window could not open its pop-up");
    popUp.document.write(`<!doctype html>${document.documentElement.outerHTML}`);
    popUp.document.close();
    popUp.opener = null;
  });
}

/**
 * In the browser's first page, under the launch window: keeps only the launch image's colour.
 * @returns {void}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function leaveColourAlone() {
  document.body.replaceChildren();
}
