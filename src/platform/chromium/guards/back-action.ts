/** The system back action on a desktop: the browser's back shortcuts, disarmed in every page. */
import { pageScript } from "../page-link/page-script.ts";
import type { ViewFeature } from "../view/view-feature.ts";

/**
 * The system back action is the toolkit's default for an app's only screen, never a step back in
 * the web view's history; on a desktop the browser's back shortcuts are its counterpart, which
 * page/back-action.js disarms first in every document of every frame of the view's page (the
 * launch window has a key guard of its own, and a new window is closed before it loads anything).
 * A back swipe is off by `--overscroll-history-navigation=0`.
 */
export const backActionGuard: ViewFeature = {
  name: "back action guard",
  install: async ({ session }) => {
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: pageScript(
        ["lasting-listeners.js", "mouse-button.js", "back-action.js"],
        "preventBackShortcuts();",
      ),
    });
  },
};
