import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { userAgent } from "../../src/browser/browser-settings.ts";
import {
  identityHeadersFor,
  userAgentMetadataFor,
  userAgentOverrideFor,
} from "../../src/platform/chromium/settings/user-agent.ts";
import { otherHost, startAppAgainst } from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer, SeenRequest } from "../https-test-server.ts";
import { givenUserAgent } from "../identification-text.ts";
import { serverEndedBy } from "../test-site.ts";
import { within } from "../within.ts";

const html = "text/html";
const script = "text/javascript";

describe("the identification text on Chromium", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;

  before(async () => {
    server = await serverEndedBy(end);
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
    end(() => app.close());
  });

  test("is the fixed 119 characters, on the wire and to the page's scripts", async () => {
    const request = await server.waitForRequest("/");
    assert.equal(request.headers["user-agent"], givenUserAgent);
    await app.launchImage.released;
    assert.equal(await app.page.evaluate("navigator.userAgent"), givenUserAgent);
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

/** Runs in any context: everything there that identifies the browser. */
const identityReport = `const identity = async () => ({
  userAgent: navigator.userAgent,
  platform: navigator.platform,
  brands: navigator.userAgentData.brands,
  mobile: navigator.userAgentData.mobile,
  uaPlatform: navigator.userAgentData.platform,
  highEntropy: await navigator.userAgentData.getHighEntropyValues([
    "architecture", "bitness", "fullVersionList", "model", "platformVersion", "uaFullVersion",
    "wow64",
  ]),
});`;

/** What each context must report: the fixed text, and client hints derived from it alone. */
function expectedIdentity(platform: string) {
  const metadata = userAgentMetadataFor(userAgent);
  return {
    userAgent,
    platform,
    brands: metadata.brands,
    mobile: false,
    uaPlatform: "Windows",
    highEntropy: {
      architecture: metadata.architecture,
      bitness: metadata.bitness,
      brands: metadata.brands,
      fullVersionList: metadata.fullVersionList,
      mobile: false,
      model: "",
      platform: "Windows",
      platformVersion: metadata.platformVersion,
      uaFullVersion: metadata.fullVersion,
      wow64: false,
    },
  };
}

describe("the identification text in every context and request on Chromium", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;

  before(async () => {
    server = await serverEndedBy(end);
    server.setContent(
      "/",
      html,
      `<script>
        addEventListener("pagehide", () => {
          navigator.sendBeacon("/beacon", "left");
          fetch("/keepalive", { method: "POST", body: "left", keepalive: true });
        });
      </script>`,
    );
    server.setContent("/dedicated.js", script, `${identityReport} identity().then(postMessage);`);
    // What a worker reports is read as its script starts, before anything else it does, and its
    // first request goes out as it installs or is first connected to.
    server.setContent(
      "/shared.js",
      script,
      `${identityReport} const first = identity();
       onconnect = (e) => {
         fetch("/shared-fetch");
         first.then((report) => e.ports[0].postMessage(report));
       };`,
    );
    server.setContent(
      "/service.js",
      script,
      `${identityReport} const first = identity();
       addEventListener("install", (e) => e.waitUntil(fetch("/service-fetch").then(skipWaiting)));
       addEventListener("message", (e) => e.waitUntil(first.then((r) => e.source.postMessage(r))));`,
    );
    for (const path of ["/beacon", "/keepalive", "/shared-fetch", "/service-fetch"]) {
      server.setContent(path, "text/plain", "ok");
    }
    app = await startAppAgainst(server);
    end(() => app.close());
    await app.launchImage.released;
  });

  /** Starts the shared worker, or connects to it again, and settles with its first report. */
  const sharedWorkerReport = `new Promise((resolve) => {
    new SharedWorker("/shared.js").port.onmessage = (e) => resolve(e.data);
  })`;
  /** Registers the service worker, or finds it again, and settles with its first report. */
  const serviceWorkerReport = `navigator.serviceWorker.register("/service.js").then((registration) => {
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    return new Promise((resolve) => {
      navigator.serviceWorker.onmessage = (e) => resolve(e.data);
      worker.postMessage("identify");
    });
  })`;

  // Every context says the platform Chrome on Windows gives, workers too.
  const contexts: { name: string; report: string }[] = [
    { name: "the page", report: "identity()" },
    {
      name: "a dedicated worker",
      report: `new Promise((resolve) => { new Worker("/dedicated.js").onmessage = (e) => resolve(e.data); })`,
    },
    { name: "a shared worker", report: sharedWorkerReport },
    { name: "a service worker", report: serviceWorkerReport },
  ];
  for (const c of contexts) {
    test(`${c.name} reports the fixed text and hints that agree with it`, async () => {
      const seen = await within(
        app.page.evaluate(`(async () => { ${identityReport} return ${c.report}; })()`),
        10_000,
        `${c.name} to report`,
      );
      assert.deepEqual(seen, expectedIdentity("Win32"));
    });
  }

  test("a new window, read by its opener before it is closed, reports the fixed identity", async () => {
    // Read at once: the window is closed soon after it opens.
    const seen = await within(
      app.page.evaluate(`(() => {
        const { navigator } = window.open();
        return {
          userAgent: navigator.userAgent,
          platform: navigator.platform,
          brands: navigator.userAgentData.brands,
          uaPlatform: navigator.userAgentData.platform,
        };
      })()`),
      10_000,
      "the new window's navigator",
    );
    const { userAgent, platform, brands, uaPlatform } = expectedIdentity("Win32");
    assert.deepEqual(seen, { userAgent, platform, brands, uaPlatform });
  });

  /**
   * The request carries the fixed text, and every identifying header it carries is the one the
   * text gives; `sent` names the hints it must carry.
   */
  const assertHintsAgree = (request: SeenRequest, what: string, sent: readonly string[]) => {
    const identity = identityHeadersFor(userAgentOverrideFor(userAgent));
    assert.equal(request.headers["user-agent"], userAgent, what);
    for (const name of sent) assert.ok(name in request.headers, `${what} carries ${name}`);
    for (const [name, value] of Object.entries(request.headers)) {
      if (identity.has(name)) assert.equal(value, identity.get(name), `${what}: ${name}`);
    }
  };
  const lowEntropyHints = ["sec-ch-ua", "sec-ch-ua-mobile", "sec-ch-ua-platform"];

  // Chromium sends these without client hints; any a request carries must agree all the same.
  const workerRequests = [
    { name: "a shared worker", path: "/shared-fetch", start: sharedWorkerReport },
    { name: "a service worker", path: "/service-fetch", start: serviceWorkerReport },
  ];
  for (const c of workerRequests) {
    test(`a fetch of ${c.name} carries hints that agree`, async () => {
      const request = server.waitForRequest(c.path);
      await within(app.page.evaluate(c.start), 10_000, `starting ${c.name}`);
      assertHintsAgree(await within(request, 10_000, `the fetch ${c.path}`), c.path, []);
    });
  }

  test("a beacon and a keepalive request sent as the page is left carry hints that agree", async () => {
    await app.page.goto(`https://${otherHost}/`);
    for (const path of ["/beacon", "/keepalive"]) {
      const request = await within(server.waitForRequest(path), 10_000, `the request to ${path}`);
      assertHintsAgree(request, path, lowEntropyHints);
    }
  });
});
