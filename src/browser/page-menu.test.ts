/*
 * Drives the app's page menu through its report methods, as the platform would, and checks the log
 * lines and the commands sent. Those methods return without waiting for the handlers they start.
 * Lines written before a handler's first `await` can therefore be checked at once, while anything
 * after it needs `settle` first.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Deferred, settle } from "../../test/deferred.ts";
import { RecordingLog } from "../../test/recording-log.ts";
import { createPageMenu, type PageMenuCommands } from "./page-menu.ts";

/** A menu whose commands answer as the test says and record what was sent, into the log too. */
function menu(answers: { selectedText?: () => Promise<string | null> } = {}) {
  const log = new RecordingLog();
  const sent: string[] = [];
  const commands: PageMenuCommands = {
    selectedText: () => {
      sent.push("selectedText");
      // Without an answer from the test, the command resolves to null, as with nothing selected.
      return answers.selectedText?.() ?? Promise.resolve(null);
    },
    clearFocus: async () => {
      sent.push("clearFocus");
      // Puts the focus change into the same list as the menu's own lines, so their order can be
      // compared.
      log.write("<focus cleared>");
    },
  };
  return { menu: createPageMenu({ commands, log }), log, sent };
}

describe("page menu", () => {
  test("has one entry, Special with id 1, beside the system's own", () => {
    const { menu: pageMenu } = menu();
    assert.deepEqual(
      pageMenu.items.map((item) => [item.id, item.title]),
      [[1, "Special"]],
    );
    assert.equal(pageMenu.hideSystemItems, false);
  });

  const shown = [
    { name: "over a link, with a selection", extra: "https://site.example/a", text: "words" },
    { name: "over plain text, no extra", extra: null, text: "words" },
    { name: "with an empty selection", extra: null, text: "" },
    { name: "with nothing selected", extra: null, text: null },
  ];
  // Only null is replaced by the word "null". An empty selection is logged as an empty line,
  // because `??` keeps the empty string.
  for (const c of shown) {
    test(`opening ${c.name} logs the event, the extra and the selected text`, async () => {
      const { menu: pageMenu, log } = menu({ selectedText: async () => c.text });
      pageMenu.reportShown({ type: "unknown", extra: c.extra });
      await settle();
      assert.deepEqual(log.lines, ["onCreateContextMenu", c.extra ?? "null", c.text ?? "null"]);
    });
  }

  // The opening handler writes its two lines and then waits for the text. The close is not held up
  // by that, so its line comes before "late".
  test("a close while the opening waits for the text is logged before the text", async () => {
    const text = new Deferred<string | null>();
    const { menu: pageMenu, log } = menu({ selectedText: () => text.promise });
    pageMenu.reportShown({ type: "unknown", extra: null });
    pageMenu.reportHidden();
    text.resolve("late");
    await settle();
    assert.deepEqual(log.lines, ["onCreateContextMenu", "null", "onHideContextMenu", "late"]);
  });

  test("choosing Special logs in order, reads the text, then clears the focus", async () => {
    const text = new Deferred<string | null>();
    const { menu: pageMenu, log, sent } = menu({ selectedText: () => text.promise });
    pageMenu.reportChosen({ id: 1, title: "whatever the platform said" });
    // Checked before the text resolves: the action runs up to its first `await`, then
    // `menuItemChosen` logs. The title is the item's own, not the reported one.
    assert.deepEqual(log.lines, [
      "Menu item Special clicked!",
      "onContextMenuActionItemClicked: 1 Special",
    ]);
    text.resolve("chosen words");
    await settle();
    assert.deepEqual(log.lines.slice(2), ["chosen words", "<focus cleared>"]);
    assert.deepEqual(sent, ["selectedText", "clearFocus"]);
  });

  // No item has id 7, so a stand-alone entry without an action is built from the report and passed
  // to `menuItemChosen`.
  test("an entry the app does not have runs no action and is logged as reported", async () => {
    const { menu: pageMenu, log, sent } = menu();
    pageMenu.reportChosen({ id: 7, title: "Translate" });
    await settle();
    assert.deepEqual(log.lines, ["onContextMenuActionItemClicked: 7 Translate"]);
    assert.deepEqual(sent, []);
  });

  // The rejection skips the rest of the action, so `clearFocus` is not sent. `menuItemChosen` runs
  // independently of it, and its line comes before the failure, which is logged only once the
  // rejection is handled.
  test("a failed selectedText ends the action there: no text line, no focus change", async () => {
    const {
      menu: pageMenu,
      log,
      sent,
    } = menu({
      selectedText: () => Promise.reject(new Error("renderer gone")),
    });
    pageMenu.reportChosen({ id: 1, title: "Special" });
    await settle();
    assert.deepEqual(log.lines, [
      "Menu item Special clicked!",
      "onContextMenuActionItemClicked: 1 Special",
      "menu action 1 failed: Error: renderer gone",
    ]);
    assert.deepEqual(sent, ["selectedText"]);
  });
});
