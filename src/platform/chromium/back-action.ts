import { pageScript } from "./page-script.ts";
import type { ViewFeature } from "./view-feature.ts";

/**
 * The system back action is the toolkit's default for an app's only screen, never a step back in
 * the web view's history; on a desktop the browser's back shortcuts are its counterpart, which
 * page/back-action.js disarms first in every document of every frame. A back swipe is off by
 * `--overscroll-history-navigation=0`.
 */
export const backActionGuard: ViewFeature = {
  name: "back action guard",
  install: async ({ context }) => {
    await context.addInitScript({
      content: pageScript(["back-action.js"], "preventBackShortcuts();"),
    });
  },
};
