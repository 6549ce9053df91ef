import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../../../test/deferred.ts";
import { RecordingLog } from "../../../../test/recording-log.ts";
import { createPageMenu } from "../../../browser/page-menu.ts";
import { deliverMenuMessage } from "../controls/selection-menu.ts";
import { pageMessageReader } from "./page-channel.ts";
import { type PageMessageKind, PageMessageRefused, readPageMessage } from "./page-protocol.ts";

const allKinds: readonly PageMessageKind[] = [
  "permissionAsked",
  "permissionSettled",
  "menuShown",
  "menuHidden",
  "menuChosen",
  "refreshPulled",
];

describe("reading the page's messages", () => {
  const read = [
    '{"kind":"menuHidden"}',
    '{"kind":"menuShown","hit":{"type":"srcAnchor","extra":"https://site.test/next"}}',
    '{"kind":"menuShown","hit":{"type":"unknown","extra":null}}',
    '{"kind":"menuChosen","id":1,"title":"Special"}',
    '{"kind":"refreshPulled"}',
    '{"kind":"permissionAsked","id":3,"resources":["android.webkit.resource.VIDEO_CAPTURE"]}',
    '{"kind":"permissionAsked","id":4,"resources":[]}',
    '{"kind":"permissionSettled","id":3}',
  ];
  for (const payload of read) {
    test(payload, () => assert.deepEqual(readPageMessage(payload, allKinds), JSON.parse(payload)));
  }

  const refused = [
    { payload: "not json", reason: "not JSON" },
    { payload: "null", reason: "not an object" },
    { payload: '["menuHidden"]', reason: "not an object" },
    { payload: '"refresh"', reason: "not an object" },
    { payload: '{"kind":"opened"}', reason: 'of kind "opened", not one of' },
    { payload: '{"kind":"toString"}', reason: 'of kind "toString", not one of' },
    { payload: '{"hit":{}}', reason: "of kind undefined, not one of" },
    {
      payload: '{"kind":"menuShown","hit":{"type":"link","extra":null}}',
      reason:
        'menuShown.hit.type is not one of unknown, phone, geo, email, image, srcAnchor, srcImageAnchor, editText: "link"',
    },
    {
      payload: '{"kind":"menuShown","hit":{"type":"image"}}',
      reason: "menuShown.hit.extra is not a string: undefined",
    },
    {
      payload: '{"kind":"menuShown","hit":{"type":"image","extra":null,"more":1}}',
      reason: "menuShown.hit has no field more",
    },
    {
      payload: '{"kind":"menuChosen","id":"1","title":"Special"}',
      reason: 'menuChosen.id is not an integer: "1"',
    },
    {
      payload: '{"kind":"menuChosen","id":1.5,"title":"Special"}',
      reason: "menuChosen.id is not an integer: 1.5",
    },
    { payload: '{"kind":"menuHidden","extra":1}', reason: "menuHidden has no field extra" },
    {
      payload: '{"kind":"menuChosen","id":1,"title":7}',
      reason: "menuChosen.title is not a string: 7",
    },
    {
      payload: '{"kind":"permissionAsked","id":1,"resources":["a",2]}',
      reason: "permissionAsked.resources[1] is not a string: 2",
    },
    {
      payload: '{"kind":"permissionAsked","id":1,"resources":null}',
      reason: "permissionAsked.resources is not a list: null",
    },
    {
      payload: '{"kind":"permissionAsked","id":1e300,"resources":[]}',
      reason: "permissionAsked.id is not an integer",
    },
    {
      payload: `{"kind":"menuChosen","title":${JSON.stringify("x".repeat(10_000))}}`,
      reason: "menuChosen.id is not an integer",
    },
  ];
  for (const c of refused) {
    test(`refuses ${c.payload.slice(0, 80)}, saying why`, () => {
      assert.throws(
        () => readPageMessage(c.payload, allKinds),
        (error: Error) => error instanceof PageMessageRefused && error.message.includes(c.reason),
      );
    });
  }

  test("a message of a kind that the receiving end does not take is refused", () => {
    assert.throws(
      () => readPageMessage('{"kind":"permissionSettled","id":1}', ["menuHidden", "menuChosen"]),
      { message: 'of kind "permissionSettled", not one of menuHidden, menuChosen' },
    );
  });
});

describe("the host's end of the page's messages", () => {
  test("hands on what it read; a refused message is one line, the start of it quoted", () => {
    const log = new RecordingLog();
    const read = pageMessageReader({ receiver: "menu", kinds: ["menuHidden"], log });
    const received = [
      '{"kind":"menuHidden"}',
      '{"kind":"refreshPulled"}',
      `{"kind":"menuHidden","x":"${"y".repeat(5000)}"}`,
    ].map(read);
    assert.deepEqual(received, [{ kind: "menuHidden" }, undefined, undefined]);
    assert.equal(log.lines.length, 2);
    assert.equal(
      log.lines[0],
      'menu: page message refused (of kind "refreshPulled", not one of menuHidden): ' +
        '{"kind":"refreshPulled"}',
    );
    assert.match(log.lines[1] ?? "", /^menu: page message refused \(menuHidden has no field x\)/);
    assert.ok((log.lines[1]?.length ?? 0) < 300, "a long message is cut short in the log");
    assert.match(log.lines[1] ?? "", /… \(5028 characters\)$/);
  });
});

test("each message of the menu's script reaches the app's menu as its event", async () => {
  const log = new RecordingLog();
  const menu = createPageMenu({
    commands: { selectedText: async () => "word", clearFocus: async () => {} },
    log,
  });
  deliverMenuMessage(menu, {
    kind: "menuShown",
    hit: { type: "image", extra: "https://site.test/a.png" },
  });
  await settle();
  deliverMenuMessage(menu, { kind: "menuHidden" });
  await settle();
  deliverMenuMessage(menu, { kind: "menuChosen", id: 7, title: "Other" });
  await settle();
  assert.deepEqual(log.lines, [
    "onCreateContextMenu",
    "https://site.test/a.png",
    "word",
    "onHideContextMenu",
    "onContextMenuActionItemClicked: 7 Other",
  ]);
});
