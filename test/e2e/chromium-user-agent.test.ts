import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { userAgent } from "../../src/browser/browser-settings.ts";
import { otherHost, startAppAgainst, testHosts } from "../chromium-app.ts";
import { HttpsTestServer } from "../https-test-server.ts";

const html = "text/html";
const script = "text/javascript";

describe("the identification text on Chromium", () => {
  let server: HttpsTestServer;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;

  before(async () => {
    server = await HttpsTestServer.start(testHosts);
    server.setContent(
      "/",
      html,
      `<img src="/image.png"><iframe src="https://${otherHost}/frame"></iframe><script>
        fetch("/fetched");
        navigator.serviceWorker.register("/worker.js")
          .then(() => navigator.serviceWorker.ready)
          .then(() => fetch("/through-worker"));
      </script>`,
    );
    server.setContent("/image.png", "image/png", "");
    server.setContent("/frame", html, "<script>fetch('/frame-fetch')</script>");
    server.setContent("/frame-fetch", "text/plain", "ok");
    server.setContent("/fetched", "text/plain", "ok");
    server.setContent("/through-worker", "text/plain", "ok");
    server.setContent("/from-worker", "text/plain", "ok");
    server.setContent(
      "/worker.js",
      script,
      `self.addEventListener("install", (e) => e.waitUntil(fetch("/from-worker")));
       self.addEventListener("activate", (e) => e.waitUntil(clients.claim()));`,
    );
    app = await startAppAgainst(server);
  });
  after(async () => {
    await app?.close();
    await server?.stop();
  });

  test("is the fixed 119 characters", () => {
    assert.equal(userAgent.length, 119);
  });

  const onTheWire = [
    { name: "the first document request", path: "/" },
    { name: "a subresource", path: "/image.png" },
    { name: "a cross-site frame", path: "/frame" },
    { name: "a fetch of a cross-site frame", path: "/frame-fetch" },
    { name: "a fetch", path: "/fetched" },
    { name: "the service worker's script", path: "/worker.js" },
    { name: "a fetch of the service worker", path: "/from-worker" },
    { name: "a fetch of a page the worker controls", path: "/through-worker" },
  ];
  for (const c of onTheWire) {
    test(`reaches the site on ${c.name}, with no contradicting client hints`, async () => {
      const request = await server.waitForRequest(c.path);
      assert.equal(request.headers["user-agent"], userAgent);
      const brands = request.headers["sec-ch-ua"];
      if (brands !== undefined) assert.equal(brands, '"Chromium";v="78"');
      const platform = request.headers["sec-ch-ua-platform"];
      if (platform !== undefined) assert.equal(platform, '"Windows"');
      assert.equal(request.headers["sec-ch-ua-mobile"] ?? "?0", "?0");
    });
  }

  test("is what the page's scripts see, with client hints that agree", async () => {
    await app.launchImage.released;
    const seen = await app.page.evaluate(`({
      userAgent: navigator.userAgent,
      brands: navigator.userAgentData.brands,
      platform: navigator.userAgentData.platform,
    })`);
    assert.deepEqual(seen, {
      userAgent,
      brands: [{ brand: "Chromium", version: "78" }],
      platform: "Windows",
    });
  });
});
