import type { DebugLog } from "../platform/debug-log.ts";
import type { HitTestResult } from "../platform/hit-test-result.ts";
import { notWaited } from "../platform/log-fault.ts";

/** One of the app's entries in the text-selection menu. */
export class PageMenuItem {
  /** Reported back by the platform when the entry is chosen. */
  readonly id: number;
  readonly title: string;
  readonly action: (() => Promise<void>) | undefined;

  constructor(options: {
    readonly id: number;
    readonly title: string;
    readonly action?: (() => Promise<void>) | undefined;
  }) {
    this.id = options.id;
    this.title = options.title;
    this.action = options.action;
  }
}

/**
 * The app's part of the engine's text-selection menu: its entries beside the system's own, and
 * the handlers the platform side reports to.
 */
export class PageMenu {
  readonly items: readonly PageMenuItem[];
  /** True would leave the system's own entries out. */
  readonly hideSystemItems: boolean;
  readonly menuShown: (hit: HitTestResult) => Promise<void>;
  readonly menuHidden: () => void;
  readonly menuItemChosen: (item: PageMenuItem) => Promise<void>;
  readonly #log: DebugLog;

  constructor(options: {
    readonly items: readonly PageMenuItem[];
    readonly hideSystemItems: boolean;
    readonly menuShown: (hit: HitTestResult) => Promise<void>;
    readonly menuHidden: () => void;
    readonly menuItemChosen: (item: PageMenuItem) => Promise<void>;
    readonly log: DebugLog;
  }) {
    this.items = options.items;
    this.hideSystemItems = options.hideSystemItems;
    this.menuShown = options.menuShown;
    this.menuHidden = options.menuHidden;
    this.menuItemChosen = options.menuItemChosen;
    this.#log = options.log;
  }

  /** Platform side: the menu opened over the given point. */
  reportShown(hit: HitTestResult): void {
    notWaited(this.menuShown(hit), this.#log, "menuShown");
  }

  /** Platform side: the menu closed. */
  reportHidden(): void {
    this.menuHidden();
  }

  /**
   * Platform side: one of the app's entries was chosen. The first item with the reported id is
   * the chosen one, with its own title; an id that matches none is reported as it came, with no
   * action. The action starts first, then `menuItemChosen`; neither is waited for.
   */
  reportChosen(report: { readonly id: number; readonly title: string }): void {
    let chosen = this.items.find((item) => item.id === report.id);
    if (chosen?.action !== undefined) {
      notWaited(chosen.action(), this.#log, `menu action ${chosen.id}`);
    }
    chosen ??= new PageMenuItem({ id: report.id, title: report.title });
    notWaited(this.menuItemChosen(chosen), this.#log, "menuItemChosen");
  }
}

/** The commands the menu's handlers send through the screen's current controller. */
export interface PageMenuCommands {
  selectedText(): Promise<string | null>;
  clearFocus(): Promise<void>;
}

/** The app's menu: one entry "Special"; every handler writes what happened to the debug log. */
export function createPageMenu(options: {
  readonly commands: PageMenuCommands;
  readonly log: DebugLog;
}): PageMenu {
  const { commands, log } = options;
  const special = new PageMenuItem({
    id: 1,
    title: "Special",
    action: async () => {
      log.write("Menu item Special clicked!");
      log.write((await commands.selectedText()) ?? "null");
      await commands.clearFocus();
    },
  });
  return new PageMenu({
    items: [special],
    hideSystemItems: false,
    menuShown: async (hit) => {
      log.write("onCreateContextMenu");
      log.write(hit.extra ?? "null");
      log.write((await commands.selectedText()) ?? "null");
    },
    menuHidden: () => log.write("onHideContextMenu"),
    menuItemChosen: async (item) => {
      log.write(`onContextMenuActionItemClicked: ${item.id} ${item.title}`);
    },
    log,
  });
}
