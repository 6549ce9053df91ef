import assert from "node:assert/strict";
import { test } from "node:test";
import { siteHost, startAppAgainst, testHosts } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { launchPhoneBrowser } from "../phone-browser.ts";
import { RecordingLog } from "../recording-log.ts";
import { testSite } from "../test-site.ts";
import { waitLimitMs } from "../within.ts";

test("the launch image shows until the first load has finished, then goes", async (t) => {
  const { server, end } = await testSite(t);
  const answer = new Deferred<void>();
  server.setRoute("/", (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.write("<title>slow</title><p>first half");
    answer.promise.then(() => response.end("<p>second half"));
  });
  const app = await startAppAgainst(server);
  end(() => app.close());
  await server.waitForRequest("/");
  assert.equal(app.launchImage.shown, true, "shown while the start page is still loading");
  answer.resolve();
  await app.launchImage.released;
  assert.equal(app.launchImage.shown, false);
  assert.equal(await app.page.title(), "slow");
  // The launch window closes behind the site's, once the site's window is in front.
  const launchWindows = app.context.pages().filter((page) => page !== app.page);
  await Promise.all(launchWindows.map((page) => page.isClosed() || page.waitForEvent("close")));
  assert.deepEqual(app.context.pages(), [app.page]);
});

test("the launch image goes at the error page when the start address is down", async (t) => {
  const server = await HttpsTestServer.start(testHosts);
  await server.stop();
  // The rule still points at the port, where nothing listens any more: the connection is refused.
  const app = await startAppAgainst(server);
  t.after(() => app.close());
  await app.launchImage.released;
  assert.equal(app.launchImage.shown, false);
  assert.match(app.page.url(), /^chrome-error:|^https:\/\/site\.test\/$/);
});

test("headless, the launch page paints the launch image, then becomes the site's page", async (t) => {
  const { server, end } = await testSite(t);
  let askedAt = Number.NaN;
  server.setRoute("/", (_request, response) => {
    askedAt = Date.now();
    response.writeHead(200, { "content-type": "text/html" }).end("<title>site</title>");
  });
  const app = await startAppAgainst(server);
  end(() => app.close());
  await app.launchImage.released;
  const paintedAt = await app.launchImage.firstPaint;
  assert.ok(
    paintedAt < askedAt,
    `the launch image painted at ${paintedAt}, after the start request at ${askedAt}`,
  );
  // One page all along: no second window was made, and none was closed.
  assert.deepEqual(app.context.pages(), [app.page]);
  assert.equal(await app.page.title(), "site");
});

test("the site's first page has no step back to the launch image, also after a failed start", async (t) => {
  const { server } = await testSite(t);
  server.setRoute("/", (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" }).end("<title>site</title>");
  });
  const down = await HttpsTestServer.start(testHosts);
  await down.stop();
  // The first page keeps a second entry of its own document, so that no page's script may close
  // the app's window.
  for (const [name, site] of [
    ["a site that answers", server],
    ["a site that is down", down],
  ] as const) {
    const app = await startAppAgainst(site);
    try {
      await app.launchImage.released;
      await app.page
        .waitForFunction("history.length === 2", undefined, { timeout: waitLimitMs })
        .catch(async () => {
          const length = await app.page.evaluate("history.length");
          assert.fail(`${name}: the first page's history holds ${length} entries, not 2`);
        });
      if (site === down) continue;
      // A step back stays in the page's document, at its address.
      const stayedAt = await app.page.evaluate(`new Promise((stepped) => {
  window.marker = "here";
  addEventListener("popstate", () => stepped(window.marker === "here" && location.href), {
    once: true,
  });
  history.back();
})`);
      assert.equal(stayedAt, `https://${siteHost}/`, name);
    } finally {
      await app.close();
    }
  }
});

test("headless, a launch page with nothing to paint is the site's page after its wait", async (t) => {
  const log = new RecordingLog();
  // A white page without content never paints.
  const browser = await launchPhoneBrowser(log, {
    launchMarkup: "<!doctype html><title>launch</title>",
  });
  t.after(() => browser.close());
  const site = await browser.openSitePage();
  assert.equal(site.targetId, browser.launchPage.targetId);
  await assert.rejects(browser.launchFirstPaint, /the launch page had not painted in 1000 ms/);
});
