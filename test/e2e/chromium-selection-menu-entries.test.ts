import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "node:test";
import { PageMenu, PageMenuItem } from "../../src/browser/page-menu.ts";
import { selectionMenu } from "../../src/platform/chromium/controls/selection-menu.ts";
import type { WebViewController, WebViewCreationParams } from "../../src/platform/web-view-host.ts";
import { openFeaturePage } from "../feature-page.ts";
import { RecordingLog } from "../recording-log.ts";
import { boxOf, foundOnScreen, TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";

const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:20px sans-serif"><p style="margin-top:200px">Hold <span id="word">this</span></p>`;

test("with the system's entries hidden the menu holds the app's entries alone, in order", async (t) => {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const log = new RecordingLog();
  const menu = new PageMenu({
    items: [
      new PageMenuItem({ id: 7, title: "First" }),
      new PageMenuItem({ id: 3, title: "Second" }),
    ],
    hideSystemItems: true,
    menuShown: async (hit) => log.write(`shown ${hit.type} ${hit.extra}`),
    menuHidden: () => log.write("hidden"),
    menuItemChosen: async (item) => log.write(`chosen ${item.id} ${item.title}`),
    log,
  });
  // The feature reads the menu alone of the creation parameters.
  const params = { contextMenu: menu } as unknown as WebViewCreationParams;
  const opened = await openFeaturePage({
    feature: selectionMenu,
    context: { params, controller: {} as WebViewController },
    log,
  });
  t.after(() => opened.close());
  const { context, page: view } = opened;
  await view.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const touch = await TouchScreen.of(context, view);
  const word = await boxOf(view, "#word");
  const at = { x: (word.left + word.right) / 2, y: (word.top + word.bottom) / 2 };
  const logged = (line: string) =>
    until(
      () => log.lines.includes(line),
      () => JSON.stringify(log.lines),
    );

  for (const side of ["left", "right"] as const) {
    log.lines.length = 0;
    await touch.longPress(at, logged("shown unknown null"));
    const box = await foundOnScreen(view, "orvix-selection-menu");
    assert.ok(box !== null, "the menu is on screen");
    const x = side === "left" ? box.left + 12 : box.right - 12;
    await touch.tap({ x, y: (box.top + box.bottom) / 2 });
    const chosen = side === "left" ? "chosen 7 First" : "chosen 3 Second";
    await logged("hidden");
    assert.deepEqual(log.lines, ["shown unknown null", chosen, "hidden"]);
  }
});
