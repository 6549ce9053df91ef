import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { BrowserContext } from "playwright-core";
import { pullAtTopScript } from "../../src/platform/android/pull-at-top-script.ts";
import { openPageFiles, type PageFilesPage } from "../page-files.ts";
import { waitLimitMs, within } from "../within.ts";

// A phone's screen: 400 × 800 CSS pixels at 2 device pixels each, as Android's web view lays out
// a page. A plain area at the top, an inner scroller and a map that takes every drag beside it
// lower down, and a scroller in an open shadow tree.
const dpr = 2;
const layout = `<style>
  body { margin: 0; height: 3000px; }
  #scroller, #map, #shadowed { position: absolute; top: 300px; width: 100px; height: 200px; }
  #scroller { left: 0; overflow: auto; }
  #map { left: 100px; touch-action: none; }
  #shadowed { left: 200px; }
  #edge { position: absolute; left: 390px; top: 0; width: 10px; height: 10px; }
  #low { position: absolute; left: 0; top: 600px; width: 10px; height: 10px; }
  iframe { position: absolute; top: 700px; width: 200px; height: 100px; border: 4px solid; }
  #same { left: 0; }
  #other { left: 200px; }
</style>
<div id="scroller"><div style="height: 1000px"></div></div>
<div id="map"></div>
<div id="shadowed"></div>
<div id="edge"></div>
<div id="low"></div>
<iframe id="same" srcdoc="<body style='margin: 0'><div id='s' style='height: 100px; overflow: auto'><div style='height: 900px'></div></div>"></iframe>
<iframe id="other" src="data:text/html,<p>another origin"></iframe>`;
const withShadowTree = `document.getElementById("shadowed").attachShadow({ mode: "open" }).innerHTML =
  '<div style="height: 200px; overflow: auto"><div style="height: 900px"></div></div>';`;
const phonePage = `<meta name="viewport" content="width=device-width">${layout}`;
// No viewport of its own: laid out 980 pixels wide and shown whole, zoomed out (overview mode).
const desktopPage = layout;

/** The points of the layout, in CSS pixels of the unzoomed page. */
const points = {
  plain: [50, 100],
  plainLower: [50, 650],
  sameFrame: [50, 750],
  otherFrame: [250, 750],
  scroller: [50, 400],
  map: [150, 400],
  shadowed: [250, 400],
} as const;

interface Case {
  readonly name: string;
  readonly page: string;
  /** The page's zoom, as a pinch leaves it; the page's own scale when absent. */
  readonly zoom?: number;
  /** Script that scrolls what the case needs scrolled. */
  readonly scroll?: string;
  readonly at: keyof typeof points;
  readonly atTop: boolean;
}

const scrollInner = `document.getElementById("scroller").scrollTop = 50;
  document.getElementById("shadowed").shadowRoot.firstElementChild.scrollTop = 50;
  document.getElementById("same").contentDocument.getElementById("s").scrollTop = 50;`;
// The visual viewport moves right within the layout viewport, which cannot scroll sideways.
const panRight = `document.getElementById("edge").scrollIntoView({ block: "nearest", inline: "end" });`;
// The visual viewport moves down within the layout viewport, which stays at the page's top.
const panDown = `document.getElementById("low").scrollIntoView({ block: "nearest", inline: "nearest" });`;

const cases: Case[] = [
  { name: "unzoomed, a plain area", page: phonePage, at: "plain", atTop: true },
  { name: "unzoomed, an inner scroller at its top", page: phonePage, at: "scroller", atTop: true },
  {
    name: "unzoomed, an inner scroller scrolled",
    page: phonePage,
    scroll: scrollInner,
    at: "scroller",
    atTop: false,
  },
  { name: "unzoomed, a map", page: phonePage, at: "map", atTop: false },
  {
    name: "unzoomed, a scroller in a shadow tree scrolled",
    page: phonePage,
    scroll: scrollInner,
    at: "shadowed",
    atTop: false,
  },
  { name: "unzoomed, a frame of the page's origin", page: phonePage, at: "sameFrame", atTop: true },
  {
    name: "unzoomed, a scroller scrolled in a frame of the page's origin",
    page: phonePage,
    scroll: scrollInner,
    at: "sameFrame",
    atTop: false,
  },
  { name: "unzoomed, a frame of another origin", page: phonePage, at: "otherFrame", atTop: false },
  {
    name: "unzoomed, the page scrolled",
    page: phonePage,
    scroll: "scrollTo(0, 10);",
    at: "plain",
    atTop: false,
  },
  {
    name: "pinched to 2, an inner scroller scrolled",
    page: phonePage,
    zoom: 2,
    scroll: scrollInner,
    at: "scroller",
    atTop: false,
  },
  { name: "pinched to 2, a plain area", page: phonePage, zoom: 2, at: "plain", atTop: true },
  {
    name: "pinched to 2 and panned right, the map",
    page: phonePage,
    zoom: 2,
    scroll: panRight,
    at: "map",
    atTop: false,
  },
  {
    name: "pinched to 2 and panned down, a plain area",
    page: phonePage,
    zoom: 2,
    scroll: panDown,
    at: "plainLower",
    atTop: false,
  },
  {
    name: "overview mode, an inner scroller scrolled",
    page: desktopPage,
    scroll: scrollInner,
    at: "scroller",
    atTop: false,
  },
  { name: "overview mode, a plain area", page: desktopPage, at: "plain", atTop: true },
];

describe("the page answers whether a pull from a point meets only content at its top", () => {
  let opened: PageFilesPage;
  let context: BrowserContext;

  before(async () => {
    opened = await openPageFiles({ files: [], install: "" });
    const browser = opened.view.context().browser();
    assert.ok(browser !== null, "the page has no browser");
    context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: dpr,
      isMobile: true,
      hasTouch: true,
    });
  });
  after(() => opened?.close());

  for (const c of cases) {
    test(`${c.name}: ${c.atTop ? "pulls" : "scrolls"}`, async (t) => {
      const view = await context.newPage();
      t.after(() => view.close());
      const cdp = await context.newCDPSession(view);
      await view.setContent(c.page);
      await view.evaluate(withShadowTree);
      if (c.zoom !== undefined) {
        await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: c.zoom });
      }
      await view.evaluate(`scrollTo(0, 0); ${c.scroll ?? ""}`);
      const viewport = (await view.evaluate(
        "({ scale: visualViewport.scale, left: visualViewport.offsetLeft," +
          " top: visualViewport.offsetTop, dpr: devicePixelRatio })",
      )) as { scale: number; left: number; top: number; dpr: number };
      assert.equal(viewport.dpr, dpr);
      if (c.page === desktopPage) assert.ok(viewport.scale < 1, "the page is not zoomed out");
      if (c.scroll === panRight) assert.ok(viewport.left > 0, "the visual viewport did not pan");
      if (c.scroll === panDown) {
        assert.ok(viewport.top > 0, "the visual viewport did not pan");
        assert.equal(await view.evaluate("scrollY"), 0, "the page itself scrolled");
      }
      // Where the point shows on the screen, in the view's pixels.
      const [x, y] = points[c.at];
      const onScreen = [
        (x - viewport.left) * viewport.scale * dpr,
        (y - viewport.top) * viewport.scale * dpr,
      ];
      const answer = await within(
        view.evaluate(pullAtTopScript(onScreen[0] ?? 0, onScreen[1] ?? 0)),
        waitLimitMs,
        "the page's answer",
      );
      assert.equal(answer, c.atTop);
    });
  }
});
