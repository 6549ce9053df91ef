import assert from "node:assert/strict";
import { test } from "node:test";
import { startAppAgainst, testHosts } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { HttpsTestServer } from "../https-test-server.ts";

test("the launch image shows until the first load has finished, then goes", async (t) => {
  const server = await HttpsTestServer.start(testHosts);
  t.after(() => server.stop());
  const answer = new Deferred<void>();
  server.setRoute("/", (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.write("<title>slow</title><p>first half");
    answer.promise.then(() => response.end("<p>second half"));
  });
  const app = await startAppAgainst(server);
  t.after(() => app.close());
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
