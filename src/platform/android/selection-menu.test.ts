/*
 * Drives the selection-menu callback through the calls Android makes on an action mode, without a
 * device. Each test gets its callback from `setUp`, wired to a real page menu, a fake system
 * callback and a recording log. What the page menu reports is read from the log, while calls to
 * the system, the mode and the focus command land in one journal, so their relative order can be
 * checked. Reports that wait for the selected text arrive through promises, so the tests settle
 * before reading the log.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../../test/deferred.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { createPageMenu } from "../../browser/page-menu.ts";
import {
  type ActionMenu,
  appMenuGroup,
  type ChosenItem,
  type Mode,
  SelectionMenuCallback,
  type SystemCallback,
} from "./selection-menu.ts";

class FakeMenu implements ActionMenu {
  /**
   * Entries stay in the order they were added; `order` is recorded but never sorted by, so a
   * position in this array shows when an entry was put in.
   */
  entries: { group: number; id: number; order: number; title: string }[] = [];
  add(group: number, id: number, order: number, title: string): void {
    this.entries.push({ group, id, order, title });
  }
  removeGroup(group: number): void {
    this.entries = this.entries.filter((entry) => entry.group !== group);
  }
  clear(): void {
    this.entries = [];
  }
}

/** The engine's own entries, which it builds when the mode is created and again at each prepare. */
function engineItems(menu: FakeMenu): void {
  // Clearing takes the app's entries away too, so the callback has to add its own after the
  // system's at each prepare.
  menu.clear();
  menu.add(0, 16908321, 0, "Copy");
  menu.add(0, 16908319, 0, "Select all");
}

function item(group: number, id: number, title: string) {
  const chosen = {
    getGroupId: () => group,
    getItemId: () => id,
    getTitle: () => title,
  } satisfies ChosenItem;
  return chosen;
}

function setUp(options: { suppressed?: boolean; extra?: string | null } = {}) {
  const journal: string[] = [];
  const log = new RecordingLog();
  // The selected text sits in an object and is read when the command runs, not when the menu is
  // built.
  const commands = { selected: "chosen words" as string | null };
  const menu = createPageMenu({
    commands: {
      selectedText: () => Promise.resolve(commands.selected),
      clearFocus: () => {
        journal.push("clearFocus");
        return Promise.resolve();
      },
    },
    log,
  });
  const system: SystemCallback<FakeMenu, ChosenItem> = {
    onCreateActionMode: (_mode, menu) => {
      engineItems(menu);
      // `push` answers the new length, which is at least 1, so the comparison journals the call
      // and answers true in one expression.
      return journal.push("system.create") > 0;
    },
    onPrepareActionMode: (_mode, menu) => {
      engineItems(menu);
      return true;
    },
    onActionItemClicked: (_mode, chosen) =>
      journal.push(`system.clicked ${chosen.getItemId()}`) > 0,
    onDestroyActionMode: () => journal.push("system.destroy"),
  };
  const callback = new SelectionMenuCallback({
    system,
    menu,
    suppressed: options.suppressed ?? false,
    // Type 7 is reported as `srcAnchor`; an option left out becomes a null extra.
    hitTest: () => ({ getType: () => 7, getExtra: () => options.extra ?? null }),
  });
  const mode: Mode = { finish: () => journal.push("mode.finish") };
  return { callback, journal, log, mode };
}

describe("the text-selection menu", () => {
  test("keeps the system's entries, adds Special after them, and reports the opening", async () => {
    const { callback, log, mode } = setUp({ extra: "https://site.example/a" });
    const menu = new FakeMenu();
    assert.equal(callback.onCreateActionMode(mode, menu), true);
    // The system prepares the menu after creating it, and again as the selection changes; the
    // engine builds its entries anew each time.
    assert.equal(callback.onPrepareActionMode(mode, menu), true);
    assert.equal(callback.onPrepareActionMode(mode, menu), true);
    assert.deepEqual(
      menu.entries.map((entry) => entry.title),
      ["Copy", "Select all", "Special"],
    );
    // The order is the base of 1 plus the item's index 0; a second app item would get 2.
    assert.deepEqual(menu.entries[2], { group: appMenuGroup, id: 1, order: 1, title: "Special" });
    await settle();
    assert.deepEqual(log.lines, ["onCreateContextMenu", "https://site.example/a", "chosen words"]);
  });

  test("a hit test without extra text logs null", async () => {
    const { callback, log, mode } = setUp();
    callback.onCreateActionMode(mode, new FakeMenu());
    await settle();
    assert.equal(log.lines[1], "null");
  });

  test("choosing Special reports it, closes the menu and clears the focus after the text", async () => {
    const { callback, journal, log, mode } = setUp();
    callback.onCreateActionMode(mode, new FakeMenu());
    await settle();
    // Drops the lines logged at the opening, so that the comparison below covers only the choice
    // and the closing.
    log.lines.length = 0;
    assert.equal(callback.onActionItemClicked(mode, item(appMenuGroup, 1, "Special")), true);
    // The fake mode's `finish` only journals, so the test itself plays the system's part and
    // reports the mode destroyed.
    callback.onDestroyActionMode(mode);
    await settle();
    assert.deepEqual(log.lines, [
      "Menu item Special clicked!",
      "onContextMenuActionItemClicked: 1 Special",
      "onHideContextMenu",
      "chosen words",
    ]);
    assert.deepEqual(journal.slice(-3), ["mode.finish", "system.destroy", "clearFocus"]);
  });

  test("a system entry goes to the system's callback and reports nothing", () => {
    const { callback, journal, log, mode } = setUp();
    // No create call is needed first, because a click is routed by its group alone.
    assert.equal(callback.onActionItemClicked(mode, item(0, 16908321, "Copy")), true);
    assert.deepEqual(journal, ["system.clicked 16908321"]);
    assert.deepEqual(log.lines, []);
  });

  test("with the menu suppressed, it does not open and nothing is reported", async () => {
    const { callback, log, mode } = setUp({ suppressed: true });
    assert.equal(callback.onCreateActionMode(mode, new FakeMenu()), false);
    // The system may still report the end of a refused mode; as nothing was shown, no closing is
    // logged.
    callback.onDestroyActionMode(mode);
    await settle();
    assert.deepEqual(log.lines, []);
  });
});
