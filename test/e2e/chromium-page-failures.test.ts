import assert from "node:assert/strict";
import { createServer } from "node:net";
import { test } from "node:test";
import { siteHost, startAppAgainst } from "../chromium-app.ts";
import { endsOf } from "../ends.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { until } from "../until.ts";

/** A TCP server on loopback that drops every connection it takes. */
async function droppingServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return {
    port: address.port,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test("a page that fails to load is one log line saying why, and a certificate error is final", async (t) => {
  const end = endsOf(t);
  const server = await HttpsTestServer.start();
  end(() => server.stop());
  // Its own certificate, which the app does not trust (nor does it name the address).
  const stranger = await HttpsTestServer.start(["stranger.test"]);
  end(() => stranger.stop());
  stranger.setContent("/", "text/html", "<title>past the certificate error</title>");
  const dropping = await droppingServer();
  end(() => dropping.stop());
  server.setContent("/", "text/html", "<title>site</title>");
  const app = await startAppAgainst(server);
  end(() => app.close());
  await app.page.waitForURL(`https://${siteHost}/`);

  const cases = [
    { address: "https://gone.invalid/", reason: /^net::ERR_NAME_NOT_RESOLVED$/ },
    // A connection dropped at once reads closed or reset, by when the drop reaches the browser.
    {
      address: `https://127.0.0.1:${dropping.port}/`,
      reason: /^net::ERR_CONNECTION_(CLOSED|RESET)$/,
    },
    {
      address: `https://127.0.0.1:${stranger.port}/`,
      reason:
        /^net::ERR_CERT_\w+ \(to trust a development server's own certificate for a run, name its file in ORVIX_TRUST_CERTIFICATE\)$/,
    },
  ];
  for (const c of cases) {
    const from = app.log.lines.length;
    const start = `The page ${c.address} did not load: `;
    const lines = () => app.log.lines.slice(from).filter((line) => line.startsWith(start));
    // The navigation fails, and the engine's error page takes the page's place.
    await assert.rejects(app.page.goto(c.address), { message: /net::ERR_/ });
    await until(
      () => lines().length > 0,
      () => `"${start}…" among ${JSON.stringify(app.log.lines.slice(from))}`,
    );
    assert.match(lines()[0]?.slice(start.length) ?? "", c.reason);
    const about = app.log.lines.slice(from).filter((seen) => seen.includes(c.address));
    assert.equal(about.length, 1, `one line for the failure: ${JSON.stringify(about)}`);
  }

  // The certificate's error page is the engine's own, with no way on: neither its link nor the
  // word Chromium takes, typed on the page, reaches the server.
  await app.page.waitForFunction("document.title !== '' && document.readyState === 'complete'");
  assert.equal(
    await app.page.evaluate("document.querySelector('#proceed-link') === null"),
    true,
    "the error page offers no way on",
  );
  await app.page.click("body");
  await app.page.keyboard.type("thisisunsafe", { delay: 20 });
  // A navigation asked for after the typing is let through once the typing has been handled.
  await app.page.goto(`https://${siteHost}/after`);
  await server.waitForRequest("/after");
  assert.deepEqual(stranger.requests, [], "no request got past the certificate error");
});
