import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import type { MyAppState } from "../../src/browser/my-app-state.ts";
import type { ViewFeature } from "../../src/platform/chromium/view/view-feature.ts";
import { siteHost, startAppAgainst } from "../chromium-app.ts";
import { settle } from "../deferred.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { RecordingLog } from "../recording-log.ts";
import { serverEndedBy } from "../test-site.ts";
import { until } from "../until.ts";

const html = "text/html";

describe("the whole app on Chromium", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;
  /** The debug log's lines of a menu choice made while the view did not exist yet. */
  let beforeTheView: string[] = [];

  before(async () => {
    server = await serverEndedBy(end);
    server.setContent(
      "/",
      html,
      `<title>start</title><p id="para">some words</p><input id="field"><a id="next" href="/next">next</a>`,
    );
    server.setContent(
      "/next",
      html,
      `<title>next</title><script>
        window.seen = [];
        for (const type of ["keydown", "mouseup"]) {
          addEventListener(type, (e) => e.key === "Alt" || seen.push(type + ":" + e.defaultPrevented));
        }
      </script>`,
    );
    // Runs while the view is being made, before it has reported its controller: the menu's
    // commands are skipped, and selectedText yields nothing.
    const log = new RecordingLog();
    const probe: ViewFeature = {
      name: "probe",
      install: async ({ params }) => {
        const from = log.lines.length;
        params.contextMenu.reportChosen({ id: 1, title: "Special" });
        await settle();
        beforeTheView = log.lines.slice(from);
      },
    };
    app = await startAppAgainst(server, { features: [probe], log });
    end(() => app.close());
    await app.launchImage.released;
  });

  test("the window flags say the secure flag is not enforced, in one line", () => {
    const lines = app.log.lines.filter((line) => line.includes("secure flag"));
    assert.equal(lines.length, 1);
    assert.match(lines[0] ?? "", /not enforced on this platform/);
  });

  test("the first line says how the browser runs", () => {
    assert.match(app.log.lines[0] ?? "", /^Orvix on Chromium .*headless/);
  });

  test("the screen's commands are skipped before the view exists", () => {
    assert.deepEqual(beforeTheView, [
      "Menu item Special clicked!",
      "onContextMenuActionItemClicked: 1 Special",
      "null",
    ]);
  });

  test("the screen's commands reach the page once the view exists", async () => {
    const state = app.toolkit.state as MyAppState;
    await app.page.focus("#field");
    await app.page.evaluate(`getSelection().selectAllChildren(document.getElementById("para"))`);
    state.contextMenu?.reportChosen({ id: 1, title: "Special" });
    await until(
      () => app.log.lines.includes("some words"),
      () => `the selected text in the log (lines: ${app.log.lines.join(" | ")})`,
    );
    await app.page.waitForFunction("document.activeElement === document.body");
  });

  test("the browser's back shortcuts leave the page where it is; history.back() works", async () => {
    await Promise.all([app.page.waitForURL(`https://${siteHost}/next`), app.page.click("#next")]);
    await app.page.keyboard.press("Alt+ArrowLeft");
    const session = await app.context.newCDPSession(app.page);
    for (const type of ["mousePressed", "mouseReleased"] as const) {
      await session.send("Input.dispatchMouseEvent", {
        type,
        x: 5,
        y: 5,
        button: "back",
        clickCount: 1,
      });
    }
    await session.detach();
    assert.deepEqual(await app.page.evaluate("window.seen"), ["keydown:true", "mouseup:true"]);
    assert.equal(app.page.url(), `https://${siteHost}/next`);
    await Promise.all([
      app.page.waitForURL(`https://${siteHost}/`),
      app.page.evaluate("history.back()"),
    ]);
  });
});
