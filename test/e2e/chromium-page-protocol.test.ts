import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { hostMessages } from "../../src/platform/chromium/page-link/page-protocol.ts";
import { openPageFiles, type PageFilesPage } from "../page-files.ts";

const channel = { binding: "hostBinding", events: "host-events" };

/** Sets up both ends in a page, then lets the page's own script spoil the globals they use. */
const install = `
// The test reads results as text, since the spoilt globals would spoil Playwright's own copying.
globalThis.asText = JSON.stringify;
globalThis.sent = [];
globalThis.received = [];
globalThis.hostBinding = (payload) => sent.push(payload);
globalThis.send = connectToHost(${JSON.stringify(channel)});
listenToHost({
  channel: ${JSON.stringify(channel)},
  declarations: ${JSON.stringify(hostMessages)},
  onMessage: (message) => received.push(message),
});
JSON.stringify = () => "spoilt";
Object.keys = () => [];
Object.hasOwn = () => true;
Array.prototype.every = () => true;
Array.prototype.includes = () => true;
Reflect.apply = () => undefined;
Object.defineProperty(CustomEvent.prototype, "detail", { get: () => ({ kind: "refreshShowing" }) });
`;

describe("the page's end of the page protocol", () => {
  let opened: PageFilesPage;
  let view: Page;

  before(async () => {
    opened = await openPageFiles({
      files: ["lasting-listeners.js", "page-protocol.js"],
      install: install,
    });
    view = opened.view;
  });
  after(() => opened?.close());

  async function evaluate(expression: string): Promise<unknown> {
    return JSON.parse(await view.evaluate<string>(expression));
  }

  test("the binding leaves the global object; messages go out as JSON", async () => {
    const result = await evaluate(`(() => {
      send({ kind: "refreshPulled" });
      return asText({ sent, bindingLeft: "hostBinding" in globalThis });
    })()`);
    assert.deepEqual(result, { sent: ['{"kind":"refreshPulled"}'], bindingLeft: false });
  });

  const forged = [
    { name: "a declared message", detail: { kind: "refreshFinished" }, taken: true },
    {
      name: "an answer",
      detail: { kind: "permissionAnswered", id: 2, granted: false },
      taken: true,
    },
    { name: "an undeclared kind", detail: { kind: "navigate", url: "tel:1" }, taken: false },
    { name: "a kind from the prototype", detail: { kind: "toString" }, taken: false },
    { name: "a field too many", detail: { kind: "refreshFinished", url: "x" }, taken: false },
    { name: "a missing field", detail: { kind: "permissionAnswered", id: 2 }, taken: false },
    {
      name: "a field of the wrong type",
      detail: { kind: "permissionAnswered", id: 2, granted: "yes" },
      taken: false,
    },
    { name: "no object", detail: "refreshFinished", taken: false },
    { name: "null", detail: null, taken: false },
  ];
  for (const c of forged) {
    test(`${c.name} ${c.taken ? "is taken" : "is dropped"}, whatever the page did to the globals`, async () => {
      const received = await evaluate(
        `(() => {
          received.length = 0;
          const event = document.createEvent("CustomEvent");
          event.initCustomEvent("host-events", false, false, ${JSON.stringify(c.detail)});
          document.dispatchEvent(event);
          return asText(received);
        })()`,
      );
      assert.deepEqual(received, c.taken ? [c.detail] : []);
    });
  }
});
