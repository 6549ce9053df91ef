import type { PageMenu } from "../../browser/page-menu.ts";
import type { HitTestResult, HitTestType } from "../hit-test-result.ts";

/** What the selection menu uses of the action mode's `Menu`. */
export interface ActionMenu {
  add(groupId: number, itemId: number, order: number, title: string): unknown;
  removeGroup(groupId: number): void;
  clear(): void;
}
/** What the selection menu reads of a chosen `MenuItem`. */
export type ChosenItem = Pick<android.view.MenuItem, "getGroupId" | "getItemId" | "getTitle">;
/** What the selection menu uses of the action mode. */
export type Mode = Pick<android.view.ActionMode, "finish">;
/** The web view's `getHitTestResult()`, read when the menu opens; its extra may be null. */
export type HitTestSource = () => Pick<android.webkit.WebView.HitTestResult, "getType"> & {
  getExtra(): string | null;
};

/** The system's own callback of the selection's action mode, which the app's wraps. */
export interface SystemCallback<M, I> {
  onCreateActionMode(mode: Mode, menu: M): boolean;
  onPrepareActionMode(mode: Mode, menu: M): boolean;
  onActionItemClicked(mode: Mode, item: I): boolean;
  onDestroyActionMode(mode: Mode): void;
}

// The app's entries go in a group of their own, so a click can tell them from the system's.
export const appMenuGroup = 0x4f52;
// Menu.FIRST: the app's entries follow the system's.
const APP_ITEM_ORDER_BASE = 1;

/** `WebView.HitTestResult`'s type codes, by the app's names; the deprecated ones are unknown. */
const hitTestTypeByCode: Readonly<Record<number, HitTestType>> = {
  0: "unknown",
  2: "phone",
  3: "geo",
  4: "email",
  5: "image",
  7: "srcAnchor",
  8: "srcImageAnchor",
  9: "editText",
};

/**
 * The app's side of the web view's text-selection menu: it wraps the system's callback, keeps
 * the system's entries (unless the menu hides them), adds the app's, and reports the menu's
 * opening, closing and the app's chosen entries to the `PageMenu`.
 */
export class SelectionMenuCallback<M extends ActionMenu, I extends ChosenItem> {
  readonly #system: SystemCallback<M, I>;
  readonly #menu: PageMenu;
  readonly #suppressed: boolean;
  readonly #hitTest: HitTestSource;
  #shown = false;

  constructor(options: {
    readonly system: SystemCallback<M, I>;
    readonly menu: PageMenu;
    /** The settings' `suppressSelectionMenu`: the menu is refused when it opens. */
    readonly suppressed: boolean;
    readonly hitTest: HitTestSource;
  }) {
    this.#system = options.system;
    this.#menu = options.menu;
    this.#suppressed = options.suppressed;
    this.#hitTest = options.hitTest;
  }

  onCreateActionMode(mode: Mode, menu: M): boolean {
    if (this.#suppressed) return false;
    if (!this.#system.onCreateActionMode(mode, menu)) return false;
    this.#placeAppItems(menu);
    this.#shown = true;
    this.#menu.reportShown(this.#readHitTest());
    return true;
  }

  /**
   * The engine builds its entries afresh each time the menu is prepared (it clears the menu
   * first), so the app's entries are put back after it, once each however often it runs.
   */
  onPrepareActionMode(mode: Mode, menu: M): boolean {
    this.#system.onPrepareActionMode(mode, menu);
    this.#placeAppItems(menu);
    // The menu has been put together anew.
    return true;
  }

  onActionItemClicked(mode: Mode, item: I): boolean {
    if (item.getGroupId() !== appMenuGroup) return this.#system.onActionItemClicked(mode, item);
    this.#menu.reportChosen({ id: item.getItemId(), title: String(item.getTitle()) });
    mode.finish();
    return true;
  }

  onDestroyActionMode(mode: Mode): void {
    this.#system.onDestroyActionMode(mode);
    if (!this.#shown) return;
    this.#shown = false;
    this.#menu.reportHidden();
  }

  #placeAppItems(menu: M): void {
    if (this.#menu.hideSystemItems) menu.clear();
    else menu.removeGroup(appMenuGroup);
    this.#menu.items.forEach((item, index) => {
      menu.add(appMenuGroup, item.id, APP_ITEM_ORDER_BASE + index, item.title);
    });
  }

  #readHitTest(): HitTestResult {
    const hit = this.#hitTest();
    return { type: hitTestTypeByCode[hit.getType()] ?? "unknown", extra: hit.getExtra() ?? null };
  }
}
