/** The selection menu: the page's world shows it, the app's page menu fills and answers it. */
import type { PageMenu } from "../../../browser/page-menu.ts";
import { IsolatedWorld } from "../page-link/isolated-world.ts";
import type { PageMessage } from "../page-link/page-protocol.ts";
import { pageScript } from "../page-link/page-script.ts";
import type { ViewFeature } from "../view/view-feature.ts";

const worldName = "orvix-selection-menu";

/** The page messages of the menu's script. */
const menuMessages = ["menuShown", "menuHidden", "menuChosen"] as const;
type MenuMessage = Extract<PageMessage, { readonly kind: (typeof menuMessages)[number] }>;

/** Hands one message of the menu's script to the app's menu. */
export function deliverMenuMessage(menu: PageMenu, message: MenuMessage): void {
  switch (message.kind) {
    case "menuShown":
      menu.reportShown(message.hit);
      return;
    case "menuHidden":
      menu.reportHidden();
      return;
    case "menuChosen":
      menu.reportChosen({ id: message.id, title: message.title });
      return;
  }
}

/**
 * The text-selection menu on Chromium, drawn in the page's own world of the binding: a long press
 * selects the word under the finger and opens it, as does a right click on a selection. Copy and
 * Select all are the system's entries; the app's follow, with their titles.
 */
export const selectionMenu: ViewFeature = {
  name: "selection menu",
  install: async ({ session, target, params, log }) => {
    const menu = params.contextMenu;
    const items = menu.items.map((item) => ({ id: item.id, title: item.title }));
    await IsolatedWorld.open({
      session,
      mainFrameId: target.mainFrameId,
      name: worldName,
      source: (channel) =>
        pageScript(
          [
            "lasting-listeners.js",
            "page-protocol.js",
            "controls-host.js",
            "hit-test.js",
            "select-at-point.js",
            "selection-menu.js",
          ],
          `installSelectionMenu(${JSON.stringify({ items, hideSystemItems: menu.hideSystemItems, channel })});`,
        ),
      kinds: menuMessages,
      log,
      onMessage: (message) => deliverMenuMessage(menu, message),
    });
  },
};
