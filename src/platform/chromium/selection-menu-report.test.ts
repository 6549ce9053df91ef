import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../../test/deferred.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { createPageMenu } from "../../browser/page-menu.ts";
import { deliverSelectionMenuReport, readSelectionMenuReport } from "./selection-menu-report.ts";

describe("reading the page menu's reports", () => {
  const read = [
    { payload: '{"kind":"hidden"}', report: { kind: "hidden" } },
    {
      payload: '{"kind":"shown","hit":{"type":"srcAnchor","extra":"https://site.test/next"}}',
      report: { kind: "shown", hit: { type: "srcAnchor", extra: "https://site.test/next" } },
    },
    {
      payload: '{"kind":"shown","hit":{"type":"unknown","extra":null}}',
      report: { kind: "shown", hit: { type: "unknown", extra: null } },
    },
    {
      payload: '{"kind":"chosen","id":1,"title":"Special"}',
      report: { kind: "chosen", id: 1, title: "Special" },
    },
  ];
  for (const c of read) {
    test(c.payload, () => assert.deepEqual(readSelectionMenuReport(c.payload), c.report));
  }

  const refused = [
    "not json",
    "null",
    '{"kind":"opened"}',
    '{"kind":"shown","hit":{"type":"link","extra":null}}',
    '{"kind":"shown","hit":{"type":"image"}}',
    '{"kind":"chosen","id":"1","title":"Special"}',
    '{"kind":"chosen","id":1.5,"title":"Special"}',
  ];
  for (const payload of refused) {
    test(`refuses ${payload}, naming it`, () => {
      assert.throws(
        () => readSelectionMenuReport(payload),
        (error: Error) => error.message.includes(payload),
      );
    });
  }
});

test("each report reaches the app's menu as its event", async () => {
  const log = new RecordingLog();
  const menu = createPageMenu({
    commands: { selectedText: async () => "word", clearFocus: async () => {} },
    log,
  });
  for (const payload of [
    '{"kind":"shown","hit":{"type":"image","extra":"https://site.test/a.png"}}',
    '{"kind":"hidden"}',
    '{"kind":"chosen","id":7,"title":"Other"}',
  ]) {
    deliverSelectionMenuReport(menu, readSelectionMenuReport(payload));
    await settle();
  }
  assert.deepEqual(log.lines, [
    "onCreateContextMenu",
    "https://site.test/a.png",
    "word",
    "onHideContextMenu",
    "onContextMenuActionItemClicked: 7 Other",
  ]);
});
