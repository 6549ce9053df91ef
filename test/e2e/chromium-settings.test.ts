import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { createBrowserSettings } from "../../src/browser/browser-settings.ts";
import { runPreferences } from "../../src/platform/chromium/process/run-profile.ts";
import { openRecordedView, otherHost, type RecordedView, siteHost } from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { serverEndedBy, testSite } from "../test-site.ts";
import { waitLimitMs } from "../within.ts";

const html = "text/html";
const page = `<title>settings</title>
  <p id="plain">plain text</p>
  <span id="serif" style="font-family: serif">The same words in two families</span><br>
  <span id="sans" style="font-family: sans-serif">The same words in two families</span><br>
  <span id="tiny" style="font-size: 2px; line-height: 1">tiny tiny tiny</span>
  <img id="image" src="/image.svg">
  <script>
    document.title = "scripts ran";
    window.opened = window.open("/image.svg") !== null;
  </script>`;
const image = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>`;

/** Every value of a nested preferences record, by its dotted path ("intl.charset_default"). */
function leavesOf(record: object, prefix = ""): [string, unknown][] {
  return Object.entries(record).flatMap(([key, value]): [string, unknown][] =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? leavesOf(value, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );
}

/** The test pages, on the server. */
function serve(server: HttpsTestServer): void {
  server.setContent("/", html, page);
  server.setContent("/image.svg", "image/svg+xml", image);
  // UTF-8 bytes in a page that names no encoding.
  server.setRoute("/unnamed-encoding", (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(Buffer.from("<p>caf\u00e9</p>", "utf8"));
  });
  // A frame of another site, which sets a cookie and then tells its page whether it has it.
  server.setContent(
    "/with-other-frame",
    html,
    `<script>addEventListener("message", (e) => { document.title = e.data; })</script>
    <iframe src="https://${otherHost}/cookie"></iframe>`,
  );
  server.setRoute("/cookie", (_request, response) => {
    response
      .writeHead(200, {
        "content-type": "text/html",
        "set-cookie": "frame=kept; SameSite=None; Secure; Path=/",
      })
      .end("<script>parent.postMessage(document.cookie || 'no cookie', '*')</script>");
  });
}

describe("the settings in force on Chromium, as a page sees them", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let view: RecordedView;
  before(async () => {
    server = await serverEndedBy(end);
    serve(server);
    view = await openRecordedView(server);
    end(() => view.close());
    await view.waitFor("loadFinished");
  });

  test("serif text is drawn in the sans-serif family", async () => {
    const widths = await view.page.evaluate(`[
      document.getElementById("serif").getBoundingClientRect().width,
      document.getElementById("sans").getBoundingClientRect().width,
    ]`);
    const [serif, sans] = widths as [number, number];
    assert.equal(serif, sans);
  });

  test("text is drawn at 16 pixels, unscaled, and never below 8", async () => {
    const sizes = await view.page.evaluate(`[
      getComputedStyle(document.getElementById("plain")).fontSize,
      document.getElementById("tiny").getBoundingClientRect().height,
    ]`);
    const [plain, tinyHeight] = sizes as [string, number];
    assert.equal(plain, "16px");
    assert.ok(tinyHeight >= 8, `2px text is drawn ${tinyHeight}px high`);
  });

  test("a page that names no encoding is read as UTF-8", async () => {
    await view.page.goto(`https://${siteHost}/unnamed-encoding`);
    assert.equal(await view.page.evaluate(`document.querySelector("p").textContent`), "caf\u00e9");
    await view.page.goto(`https://${siteHost}/`);
  });

  test("a script cannot open a window without a gesture", async () => {
    assert.equal(await view.page.evaluate("window.opened"), false);
  });

  // Chromium drops, without a word, a preference it has no name for or whose value is of the
  // wrong type, and keeps its default; its own list of preferences says which it took.
  test("each profile preference of the run is one Chromium took from the profile", async () => {
    const written = leavesOf(runPreferences(createBrowserSettings()));
    await view.page.goto("chrome://prefs-internals");
    const held: object = JSON.parse(await view.page.evaluate("document.body.innerText"));
    await view.page.goto(`https://${siteHost}/`);
    const heldByPath = new Map(leavesOf(held));
    assert.deepEqual(
      written.map(([path]) => [
        path,
        heldByPath.get(`${path}.value`),
        (heldByPath.get(`${path}.metadata`) as string[] | undefined)?.includes("user_controlled"),
      ]),
      written.map(([path, value]) => [path, value, true]),
    );
  });

  test("a frame of another site keeps its cookies", async () => {
    await view.page.goto(`https://${siteHost}/with-other-frame`);
    await view.page.waitForFunction(`document.title !== ""`, undefined, { timeout: waitLimitMs });
    const said = await view.page.title();
    await view.page.goto(`https://${siteHost}/`);
    assert.equal(said, "frame=kept");
  });

  test("scripts run and images load", async () => {
    assert.equal(await view.page.title(), "scripts ran");
    await server.waitForRequest("/image.svg");
    assert.equal(await view.page.evaluate(`document.getElementById("image").naturalWidth`), 10);
  });
});

describe("a record with scripts and images off, on Chromium", () => {
  test("runs no script of the page and loads no image", async (t) => {
    const { server, end } = await testSite(t);
    serve(server);
    const view = await openRecordedView(server, {
      settings: { allowScripts: false, autoLoadImages: false },
    });
    end(() => view.close());
    await view.waitFor("loadFinished");
    assert.equal(await view.page.title(), "settings");
    assert.ok(!server.requests.some((request) => request.path === "/image.svg"));
  });
});
