import { logFault } from "../log-fault.ts";
import { IsolatedWorld } from "./isolated-world.ts";
import { pageScript } from "./page-script.ts";
import { deliverSelectionMenuReport, readSelectionMenuReport } from "./selection-menu-report.ts";
import type { ViewFeature } from "./view-feature.ts";

const worldName = "orvix-selection-menu";

/**
 * The text-selection menu on Chromium, drawn in the page's own world of the binding: a long press
 * selects the word under the finger and opens it, as does a right click on a selection. Copy and
 * Select all are the system's entries; the app's follow, with their titles.
 */
export const selectionMenu: ViewFeature = {
  name: "selection menu",
  install: async ({ context, page, params, log }) => {
    const menu = params.contextMenu;
    const options = JSON.stringify({
      items: menu.items.map((item) => ({ id: item.id, title: item.title })),
      hideSystemItems: menu.hideSystemItems,
    });
    await IsolatedWorld.open({
      context,
      page,
      name: worldName,
      source: pageScript(
        ["controls-host.js", "hit-test.js", "selection-menu.js"],
        `installSelectionMenu({ ...${options}, report });`,
      ),
      onReport: (payload) => {
        try {
          deliverSelectionMenuReport(menu, readSelectionMenuReport(payload));
        } catch (error) {
          logFault(log, error);
        }
      },
    });
  },
};
