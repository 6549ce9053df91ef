import assert from "node:assert/strict";
import { test } from "node:test";
import { otherHost, startAppAgainst, testHosts } from "../chromium-app.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { until } from "../until.ts";

/** The line the app writes for each close a page asked for. */
const refusal = /^A page asked to close the app's window \(window\.close\(\) in (\S+)\); /;

/**
 * Once the page has asked, a while later it says so to the server: by then a close the engine
 * had let through would have ended the app's window.
 */
const thenTell = `<script>onload = () => setTimeout(() => fetch("/after"), 300)</script>`;

const frameThatCloses = (host: string) => `<iframe src="https://${host}/frame"></iframe>`;

/**
 * Pages that ask to close the app's window, each its own way: the first page as it is parsed,
 * once loaded and later, a frame of its own origin and one of another, a function of a fresh
 * realm, and a page the view went on to as soon as the first had loaded. `refused` is the
 * document whose refusal the engine reports, none where it ignores the close without a word.
 */
const cases: readonly {
  readonly name: string;
  readonly page: string;
  readonly frame?: string;
  readonly refused?: string;
}[] = [
  {
    name: "the first page as it is parsed",
    page: "<script>window.close()</script>",
    refused: "https://site.test/",
  },
  {
    name: "the first page once loaded",
    page: `<script>addEventListener("load", () => window.close())</script>`,
    refused: "https://site.test/",
  },
  {
    name: "the first page a while after it loaded",
    page: `<script>addEventListener("load", () => setTimeout(() => window.close(), 100))</script>`,
    refused: "https://site.test/",
  },
  {
    name: "a frame of the page's origin, for the top",
    page: frameThatCloses("site.test"),
    frame: "<script>top.close()</script>",
    refused: "https://site.test/frame",
  },
  {
    name: "a frame of another origin, for the top",
    page: frameThatCloses(otherHost),
    frame: "<script>top.close()</script>",
  },
  {
    name: "the close of a fresh realm, called on the top",
    page: `<script>addEventListener("load", () => {
  const frame = document.body.appendChild(document.createElement("iframe"));
  frame.contentWindow.Window.prototype.close.call(window);
})</script>`,
  },
  {
    name: "a page the view went on to at once",
    page: `<script>addEventListener("load", () => location.assign("/next"))</script>`,
    refused: "https://site.test/next",
  },
];

for (const c of cases) {
  test(`a page cannot close the app: ${c.name}`, async (t) => {
    const server = await HttpsTestServer.start(testHosts);
    t.after(() => server.stop());
    const going = c.page.includes("/next");
    server.setContent("/", "text/html", `<title>site</title>${c.page}${going ? "" : thenTell}`);
    server.setContent("/frame", "text/html", c.frame ?? "");
    server.setContent(
      "/next",
      "text/html",
      `<title>next</title><script>window.close()</script>${thenTell}`,
    );
    server.setContent("/after", "text/plain", "");
    const app = await startAppAgainst(server);
    t.after(() => app.close());
    let closed = false;
    app.windowClosed.then(() => {
      closed = true;
    });
    await server.waitForRequest("/after");
    assert.equal(closed, false, "the page closed the app's window");
    // The view is still there, on the page that asked.
    assert.equal(await app.page.title(), going ? "next" : "site");
    assert.equal(app.connected, true);
    // The refusal's line comes from the page's console, which may come after the page's request.
    if (c.refused !== undefined) {
      await until(
        () => app.log.lines.some((line) => refusal.test(line)),
        () => `the refusal's line: ${app.log.lines.join("\n")}`,
      );
    }
    assert.deepEqual(
      app.log.lines.flatMap((line) => refusal.exec(line)?.[1] ?? []),
      c.refused === undefined ? [] : [c.refused],
    );
  });
}
