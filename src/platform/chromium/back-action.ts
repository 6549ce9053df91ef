import type { ViewFeature } from "./view-feature.ts";

/**
 * Runs first in every document of every frame: the browser's own back shortcuts (Alt+Left, the
 * keyboard's back key, the mouse's back button) find their default prevented, so Chromium does
 * not step back in the page's history. The page still gets the events, and its own
 * `history.back()` still works. A back swipe is off by `--overscroll-history-navigation=0`.
 */
const preventBackShortcuts = `(() => {
  const isBackKey = (e) => e.key === "BrowserBack" || (e.altKey && e.key === "ArrowLeft");
  addEventListener("keydown", (e) => { if (isBackKey(e)) e.preventDefault(); }, true);
  for (const type of ["mousedown", "mouseup", "auxclick"]) {
    addEventListener(type, (e) => { if (e.button === 3) e.preventDefault(); }, true);
  }
})();`;

/**
 * The system back action is the toolkit's default for an app's only screen, never a step back in
 * the web view's history; on a desktop the browser's back shortcuts are its counterpart.
 */
export const backActionGuard: ViewFeature = {
  name: "back action guard",
  install: async ({ context }) => {
    await context.addInitScript({ content: preventBackShortcuts });
  },
};
