import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import {
  blurScript,
  chooseSelection,
  readSelections,
  selectionScript,
} from "../../src/platform/shared/page-commands.ts";
import { openRecordedView, otherHost, type RecordedView, siteHost } from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { serverEndedBy } from "../test-site.ts";

const html = "text/html";

/**
 * The page side of "selectedText" and "clearFocus" in a real page, run from the main frame only,
 * as an engine that evaluates scripts in the main frame runs it: frames of the page's origin are
 * reached, a frame of another origin is not.
 */
describe("the page commands from the main frame", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let view: RecordedView;

  before(async () => {
    server = await serverEndedBy(end);
    server.setContent(
      "/",
      html,
      `<p id="para">words of the page</p>
       <iframe id="same" src="/inner"></iframe>
       <iframe id="other" src="https://${otherHost}/inner"></iframe>`,
    );
    server.setContent(
      "/inner",
      html,
      `<p id="inner">words of a frame</p><input id="field" value="typed in a frame">`,
    );
    view = await openRecordedView(server);
    end(() => view.close());
    await view.waitFor("loadFinished", 1, 20_000);
  });

  const frameOf = (host: string) => {
    const frame = view.page.frames().find((f) => f.url() === `https://${host}/inner`);
    assert.ok(frame, `a frame of ${host}`);
    return frame;
  };
  const clear = async () => {
    for (const frame of view.page.frames()) {
      await frame.evaluate(`getSelection().removeAllRanges(); document.activeElement?.blur()`);
    }
  };
  const selected = async () =>
    chooseSelection(
      readSelections(
        await view.page.evaluate<unknown>(selectionScript("reachableFrames")),
        view.log,
      ),
    );

  test("a selection in the page itself", async () => {
    await clear();
    await view.page.evaluate(`getSelection().selectAllChildren(document.getElementById("para"))`);
    assert.equal(await selected(), "words of the page");
  });

  test("a selection in a frame of the page's origin, and one in its field", async () => {
    await clear();
    const frame = frameOf(siteHost);
    await frame.evaluate(`getSelection().selectAllChildren(document.getElementById("inner"))`);
    assert.equal(await selected(), "words of a frame");
    await frame.evaluate(`const f = document.getElementById("field"); f.focus(); f.select()`);
    assert.equal(await selected(), "typed in a frame");
  });

  test("a frame of another origin is out of reach: its selection is not seen", async () => {
    await clear();
    await frameOf(otherHost).evaluate(
      `getSelection().selectAllChildren(document.getElementById("inner"))`,
    );
    assert.equal(await selected(), null);
    assert.deepEqual(view.log.lines, []);
  });

  test("clearing the focus blurs a field focused in a frame of the page's origin", async () => {
    await clear();
    const frame = frameOf(siteHost);
    await frame.focus("#field");
    assert.equal(await frame.evaluate(`document.activeElement.id`), "field");
    await view.page.evaluate(blurScript("reachableFrames"));
    assert.equal(await frame.evaluate(`document.activeElement === document.body`), true);
  });

  test("a page that poisons the answer's shape gets no selection and one line", async () => {
    await clear();
    await view.page.evaluate(`Array.prototype.map = function () { return "forged"; }`);
    assert.equal(await selected(), null);
    assert.deepEqual(view.log.lines, [
      "selectedText: the page answered a value of type string; taken as no selection",
    ]);
  });
});
