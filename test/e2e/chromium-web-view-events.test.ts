import assert from "node:assert/strict";
import { type AddressInfo, createServer } from "node:net";
import { before, describe, test } from "node:test";
import {
  openRecordedView,
  type RecordedEvent,
  type RecordedView,
  siteHost,
} from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { serverEndedBy } from "../test-site.ts";

const html = "text/html";

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
const start = `https://${siteHost}/`;

/** The events without progress, and the progress values on their own. */
function split(events: readonly RecordedEvent[]) {
  return {
    named: events.filter((e) => e.name !== "progressChanged" && e.name !== "consoleMessage"),
    progress: events.filter((e) => e.name === "progressChanged").map((e) => e.progress as number),
  };
}

function assertProgressOfOneLoad(progress: readonly number[]): void {
  assert.equal(progress.filter((p) => p === 100).length, 1, `one 100 in ${progress}`);
  assert.equal(progress.at(-1), 100);
  for (let i = 1; i < progress.length; i += 1) {
    assert.ok((progress[i] ?? 0) > (progress[i - 1] ?? 0), `never backwards: ${progress}`);
  }
}

describe("the web view's events on Chromium", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let view: RecordedView;

  /** Loads the address from the page and waits for the view's own loadFinished of that load. */
  async function load(url: string): Promise<number> {
    const finished = view.events.filter((e) => e.name === "loadFinished").length;
    const from = view.events.length;
    await view.page.evaluate(`location.href = ${JSON.stringify(url)}`);
    await view.waitFor("loadFinished", finished + 1);
    return from;
  }

  before(async () => {
    server = await serverEndedBy(end);
    server.setContent(
      "/",
      html,
      `<title>start</title><img src="/a.png"><img src="/b.png"><iframe src="/frame"></iframe>
       <input id="field" value="typed text"><textarea id="area">area text</textarea>
       <p id="para">selectable words here</p>`,
    );
    server.setContent("/a.png", "image/png", "");
    server.setContent("/b.png", "image/png", "");
    server.setContent("/frame", html, "<p id='inner'>text in a frame</p>");
    server.setContent(
      "/broken-frame",
      html,
      `<iframe src="https://no-such-host.invalid/"></iframe>`,
    );
    server.setRoute("/missing", (_request, response) => {
      response.writeHead(404, { "content-type": "text/html" }).end("<p>not here</p>");
    });
    server.setContent(
      "/console",
      html,
      `<iframe srcdoc="<script>console.log('from the frame')</script>"></iframe><script>
        console.log("a log"); console.info("an info"); console.warn("a warning");
        console.error("an error"); console.debug("a debug");
      </script>`,
    );
    view = await openRecordedView(server);
    end(() => view.close());
    await view.waitFor("loadFinished");
  });

  test("a load reports its start, its commit, progress up to 100 once, and its end", () => {
    const { named, progress } = split(view.events);
    assert.deepEqual(named, [
      { name: "viewCreated" },
      { name: "loadStarted", url: start },
      { name: "historyChanged", url: start, isReload: false },
      { name: "loadFinished", url: start },
    ]);
    assertProgressOfOneLoad(progress);
  });

  const failures = [
    { name: "a refused connection", url: "", type: /ERR_CONNECTION_REFUSED/ },
    {
      name: "an unknown host",
      url: "https://no-such-host.invalid/",
      type: /ERR_NAME_NOT_RESOLVED/,
    },
    // The engine refuses it before any request.
    { name: "about:srcdoc at the top", url: "about:srcdoc", type: /ERR_INVALID_URL/ },
  ];
  for (const c of failures) {
    test(`${c.name} fails, and the engine's error page then finishes loading`, async () => {
      const url = c.url === "" ? `https://127.0.0.1:${await closedPort()}/` : c.url;
      const from = await load(url);
      const { named, progress } = split(view.events.slice(from));
      assert.deepEqual(
        named.map((e) => e.name),
        ["loadStarted", "loadFailed", "historyChanged", "loadFinished"],
      );
      const failed = named[1];
      assert.equal(failed?.url, url);
      assert.equal(failed?.isForMainFrame, true);
      assert.match(String(failed?.type), c.type);
      assert.equal(named[3]?.url, url);
      assertProgressOfOneLoad(progress);
    });
  }

  test("a frame whose document fails is reported as no failure of the main frame", async () => {
    const from = await load(`${start}broken-frame`);
    const named = split(view.events.slice(from)).named;
    assert.deepEqual(
      named.filter((e) => e.name === "loadFailed"),
      [
        {
          name: "loadFailed",
          url: "https://no-such-host.invalid/",
          isForMainFrame: false,
          type: "net::ERR_NAME_NOT_RESOLVED",
        },
      ],
    );
    assert.equal(named.at(-1)?.name, "loadFinished");
  });

  test("an HTTP 404 is a load like any other, not a failure", async () => {
    const from = await load(`${start}missing`);
    assert.deepEqual(
      split(view.events.slice(from)).named.map((e) => e.name),
      ["loadStarted", "historyChanged", "loadFinished"],
    );
  });

  test("the history API and a fragment report history changes, with no load", async () => {
    await load(start);
    const from = view.events.length;
    const changes = view.events.filter((e) => e.name === "historyChanged").length;
    await view.page.evaluate(`history.pushState({}, "", "/pushed")`);
    await view.page.evaluate(`location.hash = "part"`);
    await view.waitFor("historyChanged", changes + 2);
    assert.deepEqual(view.events.slice(from), [
      { name: "historyChanged", url: `${start}pushed`, isReload: false },
      { name: "historyChanged", url: `${start}pushed#part`, isReload: false },
    ]);
  });

  test("a reload reports a load whose history change is a reload", async () => {
    await load(start);
    const from = view.events.length;
    const finished = view.events.filter((e) => e.name === "loadFinished").length;
    await view.controller.send("reload");
    await view.waitFor("loadFinished", finished + 1);
    const { named, progress } = split(view.events.slice(from));
    assert.deepEqual(named, [
      { name: "loadStarted", url: start },
      { name: "historyChanged", url: start, isReload: true },
      { name: "loadFinished", url: start },
    ]);
    assertProgressOfOneLoad(progress);
  });

  test("every console call of every frame arrives with its level", async () => {
    const count = view.events.filter((e) => e.name === "consoleMessage").length;
    const from = await load(`${start}console`);
    await view.waitFor("consoleMessage", count + 6);
    const messages = view.events
      .slice(from)
      .filter((e) => e.name === "consoleMessage")
      .map((e) => `${e.level}: ${e.message}`);
    for (const expected of [
      "log: a log",
      "log: an info",
      "warning: a warning",
      "error: an error",
      "debug: a debug",
      "log: from the frame",
    ]) {
      assert.ok(messages.includes(expected), `${expected} in ${JSON.stringify(messages)}`);
    }
  });

  describe("the commands", () => {
    before(() => load(start));

    const selections = [
      {
        name: "text of the page",
        select: `getSelection().selectAllChildren(document.getElementById("para"))`,
        expected: "selectable words here",
      },
      {
        name: "text in an input",
        select: `const f = document.getElementById("field"); f.focus(); f.setSelectionRange(0, 5)`,
        expected: "typed",
      },
      {
        name: "text in a textarea",
        select: `const a = document.getElementById("area"); a.focus(); a.setSelectionRange(5, 9)`,
        expected: "text",
      },
    ];
    for (const c of selections) {
      test(`selectedText gives the ${c.name}`, async () => {
        await view.page.evaluate(`getSelection().removeAllRanges(); ${c.select}`);
        assert.equal(await view.controller.send("selectedText"), c.expected);
      });
    }

    test("selectedText gives text selected in a frame", async () => {
      await view.page.evaluate(`getSelection().removeAllRanges(); document.activeElement.blur()`);
      const frame = view.page.frames().find((f) => f.url().endsWith("/frame"));
      assert.ok(frame);
      await frame.evaluate(`getSelection().selectAllChildren(document.getElementById("inner"))`);
      assert.equal(await view.controller.send("selectedText"), "text in a frame");
      await frame.evaluate(`getSelection().removeAllRanges()`);
    });

    test("selectedText gives null when nothing is selected", async () => {
      await view.page.evaluate(`getSelection().removeAllRanges(); document.activeElement.blur()`);
      assert.equal(await view.controller.send("selectedText"), null);
    });

    test("clearFocus takes the focus from the focused field", async () => {
      await view.page.focus("#field");
      assert.equal(await view.page.evaluate(`document.activeElement.id`), "field");
      await view.controller.send("clearFocus");
      assert.equal(await view.page.evaluate(`document.activeElement === document.body`), true);
    });
  });
});
