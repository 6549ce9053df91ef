/** The browser's own shortcuts and context menu, disarmed in every document of the site's window. */
import { pageScript } from "../page-link/page-script.ts";
import type { ViewFeature } from "../view/view-feature.ts";

/**
 * The window is the app's alone, as an Android activity is: the browser's own shortcuts that
 * would show its interface or leave the site are disarmed first in every document of every frame
 * (page/browser-shortcuts.js), and so is its context menu (page/browser-menu.js); a link clicked
 * with a modifier or another button is followed as a tap follows it or not at all, never in a
 * window of the browser's or as a download (page/modifier-links.js); the pointer is never locked
 * (page/pointer-lock.js); and no page moves or resizes the window (page/window-geometry.js). A page cannot disarm the shortcuts the browser keeps for itself
 * in a normal window (a new tab or window, and leaving full-screen mode with F11 or a held Esc).
 */
export const browserShortcutsGuard: ViewFeature = {
  name: "browser shortcuts guard",
  install: async ({ session }) => {
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: pageScript(
        [
          "lasting-listeners.js",
          "mouse-button.js",
          "browser-shortcuts.js",
          "browser-menu.js",
          "modifier-links.js",
          "pointer-lock.js",
          "window-geometry.js",
        ],
        [
          "preventBrowserShortcuts({ launchWindow: false });",
          "preventBrowserMenu();",
          "followModifiedLinksInView();",
          "refusePointerLock();",
          "keepWindowGeometry();",
        ].join(" "),
      ),
    });
  },
};
