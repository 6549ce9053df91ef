// @ts-check
/**
 * In the browser's first page, once its document is parsed: opens a pop-up showing a copy of
 * the document (the launch image), cuts the pop-up's link to its opener, and keeps only the
 * launch image's colour in the first window, which is the site's window from then on. The
 * pop-up opens off the screen, where the browser makes every window.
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
    document.body.replaceChildren();
  });
}
