import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "node:test";
import { chromium } from "playwright-core";
import { PageMenu, PageMenuItem } from "../../src/browser/page-menu.ts";
import { findChromium } from "../../src/platform/chromium/executable.ts";
import { selectionMenu } from "../../src/platform/chromium/selection-menu.ts";
import { TargetStartHold } from "../../src/platform/chromium/target-start-hold.ts";
import type { WebViewController, WebViewCreationParams } from "../../src/platform/web-view-host.ts";
import { RecordingLog } from "../recording-log.ts";
import { boxOf, foundOnScreen, TouchScreen } from "../touch-screen.ts";
import { until } from "../until.ts";
import { viewTargetOfPage } from "../view-target.ts";

const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:20px sans-serif"><p style="margin-top:200px">Hold <span id="word">this</span></p>`;

test("with the system's entries hidden the menu holds the app's entries alone, in order", async (t) => {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  t.after(async () => {
    await browser.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const view = await context.newPage();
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
  await selectionMenu.install({
    context,
    page: view,
    target: await viewTargetOfPage(context, view),
    params,
    controller: {} as WebViewController,
    // Off the browser's pipe it holds nothing; the feature starts no target.
    targetStarts: new TargetStartHold({ log }),
    log,
  });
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
