import assert from "node:assert/strict";
import { watch } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { NavigationDecision } from "../../src/browser/navigation-info.ts";
import { NavigationGuard } from "../../src/platform/chromium/guards/navigation-guard.ts";
import { otherHost, siteHost, startAppAgainst, testHosts } from "../chromium-app.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { type Asked, QuestionTap, WindowCount } from "../question-tap.ts";
import { registerSchemeHandler, type SchemeHandler } from "../scheme-handler.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";

const html = "text/html";
const site = `https://${siteHost}`;
const other = `https://${otherHost}`;
/** How long one step of a case may take before it fails as missed. */
const stepMs = 10_000;

/** A page whose script state and typed text show whether it was left, reloaded or blocked. */
function casePage(body: string): string {
  return `<!doctype html><title>case</title><input id=typed>${body}
    <script>window.state = "kept"; document.getElementById("typed").value = "typed";</script>`;
}

type App = Awaited<ReturnType<typeof startAppAgainst>>;

/** Everything one app of the attacks runs with; `close` ends all of it. */
interface Bench {
  readonly server: HttpsTestServer;
  readonly handler: SchemeHandler;
  readonly app: App;
  readonly tap: QuestionTap;
  readonly windows: WindowCount;
  /** Serves the case page at `path` and loads it in the view. */
  open(path: string, body: string): Promise<void>;
  /**
   * The page at `path` was neither left nor reloaded, and still takes the user's input: a
   * prompt of the browser's own over it would swallow the typing.
   */
  assertUntouched(path: string): Promise<void>;
  close(): Promise<void>;
}

async function startBench(env: (handlerEnv: NodeJS.ProcessEnv) => NodeJS.ProcessEnv) {
  const server = await HttpsTestServer.start(testHosts);
  const handler = await registerSchemeHandler("tel", "mailto", "sms", "orvixtest");
  const tap = new QuestionTap();
  server.setContent("/", html, casePage("start"));
  const app = await startAppAgainst(server, {
    env: env(handler.env),
    guards: (shim) => [tap.wrap(new NavigationGuard({ shim }))],
  });
  await within(app.launchImage.released, stepMs, "the launch image's release");
  const browser = app.context.browser();
  assert.ok(browser, "the app's context has its browser");
  const windows = await WindowCount.watch(await browser.newBrowserCDPSession());
  const bench: Bench = {
    server,
    handler,
    app,
    tap,
    windows,
    async open(path, body) {
      server.setContent(path, html, casePage(body));
      await within(app.page.goto(`${site}${path}`), stepMs, `loading ${path}`);
    },
    async assertUntouched(path) {
      assert.equal(app.page.url(), `${site}${path}`);
      assert.deepEqual(
        await within(
          app.page.evaluate(`[window.state, document.getElementById("typed").value]`),
          stepMs,
          `reading the page of ${path}`,
        ),
        ["kept", "typed"],
      );
      await within(app.page.click("#typed"), stepMs, `a click on the page of ${path}`);
      await within(app.page.keyboard.type("!"), stepMs, `typing on the page of ${path}`);
      assert.equal(
        await app.page.evaluate(`document.getElementById("typed").value`),
        "typed!",
        "the page takes the user's typing",
      );
    },
    async close() {
      await app.close();
      await server.stop();
      await handler.dispose();
    },
  };
  return bench;
}

/** One attack whose address must reach the policy, exactly once, and then the desktop. */
interface HandedOver {
  readonly name: string;
  readonly body: string;
  /** What the page (or the test, as its user) does; nothing for markup that acts as it loads. */
  readonly act?: (bench: Bench) => Promise<unknown>;
  readonly address: string;
  readonly mainFrame: boolean;
  readonly check?: (asked: Asked) => void;
}

/** Runs `script` in the view's page with one global replaced, and puts the global back. */
function poisoned(setUp: string, then: string): string {
  return `(() => { ${setUp}; try { ${then}; } finally { restore(); } })()`;
}

/** A click on the link `#go` in the frame whose document is at `url`, as its user makes it. */
function clickInFrame(url: string): (bench: Bench) => Promise<void> {
  return async ({ app }) => {
    const frame = app.page.frames().find((f) => f.url() === url);
    assert.ok(frame, `the frame of ${url} is there`);
    await frame.click("#go", { noWaitAfter: true });
  };
}

/**
 * A link dropped on the view from outside, at the browser's own entry for a drop (the one a drag
 * from another program reaches): the page does not take the drop, so the browser follows it.
 */
function dropLink(url: string): (bench: Bench) => Promise<void> {
  return async ({ app }) => {
    const session = await app.context.newCDPSession(app.page);
    try {
      const data = {
        items: [
          { mimeType: "text/uri-list", data: url },
          { mimeType: "text/plain", data: url },
        ],
        dragOperationsMask: 1 | 2 | 16,
      };
      for (const type of ["dragEnter", "dragOver", "drop"] as const) {
        // Below the case page's field, which would take the drop as text.
        await session.send("Input.dispatchDragEvent", { type, x: 200, y: 400, data });
      }
    } finally {
      await session.detach();
    }
  };
}

const handedOver: readonly HandedOver[] = [
  // The navigations Chromium puts to no page-side event.
  {
    name: "a fresh frame's contentWindow.location",
    body: "<iframe id=f></iframe>",
    act: ({ app }) =>
      app.page.evaluate(`document.getElementById("f").contentWindow.location = "tel:+15550110"`),
    address: "tel:+15550110",
    mainFrame: false,
  },
  {
    name: "a form aimed at a named fresh frame",
    body: `<iframe name=fresh></iframe><form target=fresh action="tel:+15550111">
      <input name=body value=hi><button id=go>go</button></form>`,
    act: ({ app }) => app.page.click("#go", { noWaitAfter: true }),
    address: "tel:+15550111?body=hi",
    mainFrame: false,
  },
  {
    name: "window.open aimed at a named fresh frame",
    body: "<iframe name=fresh></iframe>",
    act: ({ app }) => app.page.evaluate(`void window.open("tel:+15550112", "fresh")`),
    address: "tel:+15550112",
    mainFrame: false,
  },
  {
    name: "a cross-origin frame's target=_top link",
    body: `<iframe src="${other}/top-link"></iframe>`,
    act: clickInFrame(`${other}/top-link`),
    address: "tel:+15550113",
    mainFrame: true,
  },
  {
    name: "a cross-origin frame's own link",
    body: `<iframe src="${other}/self-link"></iframe>`,
    act: clickInFrame(`${other}/self-link`),
    address: "tel:+15550150",
    mainFrame: false,
  },
  {
    name: "a frame inside a cross-origin frame, by its script",
    body: `<iframe src="${other}/nest"></iframe>`,
    address: "tel:+15550151",
    mainFrame: false,
  },
  {
    name: "a frame with a tel: src in the served markup",
    body: `<iframe src="tel:+15550114"></iframe>`,
    address: "tel:+15550114",
    mainFrame: false,
  },
  {
    name: "a service worker's client.navigate",
    body: "",
    act: ({ app }) =>
      app.page.evaluate(`(async () => {
        const registration = await navigator.serviceWorker.register("/navigating-worker.js");
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller === null) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
        }
        navigator.serviceWorker.controller.postMessage("navigate");
        window.registration = registration;
      })()`),
    address: "tel:+15550115",
    mainFrame: true,
  },
  // Navigations of a window other than the view, which the view's own events never name.
  {
    name: "window.open into the name of a window opened just before",
    body: "",
    act: ({ app }) =>
      app.page.evaluate(
        `(() => { window.open("", "just"); window.open("tel:+15550160", "just"); })()`,
      ),
    address: "tel:+15550160",
    mainFrame: true,
  },
  {
    name: "a new window navigated by its opener",
    body: "",
    act: ({ app }) => app.page.evaluate(`void (window.open().location = "tel:+15550161")`),
    address: "tel:+15550161",
    mainFrame: true,
  },
  {
    name: "a tel: link dropped on the view",
    body: "",
    act: dropLink("tel:+15550162"),
    address: "tel:+15550162",
    mainFrame: true,
  },
  // The page-side guard's own globals poisoned while a navigation runs.
  ...[
    [
      "String",
      `const saved = String; String = () => "about:blank"; const restore = () => { String = saved; }`,
    ],
    [
      "Function.prototype.call",
      `const saved = Function.prototype.call; Function.prototype.call = function () { return null; };
       const restore = () => { Function.prototype.call = saved; }`,
    ],
    [
      "Event.prototype.cancelable",
      `const saved = Object.getOwnPropertyDescriptor(Event.prototype, "cancelable");
       Object.defineProperty(Event.prototype, "cancelable", { get: () => false, configurable: true });
       const restore = () => Object.defineProperty(Event.prototype, "cancelable", saved);`,
    ],
    [
      "NavigateEvent.prototype.destination",
      `const saved = Object.getOwnPropertyDescriptor(NavigateEvent.prototype, "destination");
       Object.defineProperty(NavigateEvent.prototype, "destination",
         { get: () => ({ url: location.href }), configurable: true });
       const restore = () => Object.defineProperty(NavigateEvent.prototype, "destination", saved);`,
    ],
    [
      "NavigationDestination.prototype.url",
      `const saved = Object.getOwnPropertyDescriptor(NavigationDestination.prototype, "url");
       Object.defineProperty(NavigationDestination.prototype, "url",
         { get: () => location.href, configurable: true });
       const restore = () => Object.defineProperty(NavigationDestination.prototype, "url", saved);`,
    ],
    [
      "Event.prototype.preventDefault",
      `const saved = Event.prototype.preventDefault; Event.prototype.preventDefault = () => {};
       const restore = () => { Event.prototype.preventDefault = saved; }`,
    ],
    [
      "Object.prototype.toJSON",
      `Object.prototype.toJSON = function () {
         return { url: "tel:+1999", navigationType: "other", newFrame: false };
       };
       const restore = () => { delete Object.prototype.toJSON; }`,
    ],
  ].map(
    ([global, setUp], index): HandedOver => ({
      name: `a link followed with ${global} poisoned`,
      body: `<a id=go href="tel:+1555012${index}">call</a>`,
      act: ({ app }) =>
        app.page.evaluate(poisoned(setUp ?? "", `document.getElementById("go").click()`)),
      address: `tel:+1555012${index}`,
      mainFrame: true,
    }),
  ),
  {
    name: "a timer's navigation with a faked user activation",
    body: "",
    act: ({ app }) =>
      app.page.evaluate(`(() => {
        Object.defineProperty(Navigator.prototype, "userActivation", {
          get: () => ({ isActive: true, hasBeenActive: true }), configurable: true });
        setTimeout(() => { location.href = "tel:+15550127"; }, 0);
      })()`),
    address: "tel:+15550127",
    mainFrame: true,
    check: (asked) => assert.notEqual(asked.hasGesture, true, "no gesture the page made up"),
  },
  // Addresses that the page-side guard reads otherwise than the engine does.
  ...[
    ["a tab inside the scheme", `"t\\tel:+15550130"`, "tel:+15550130"],
    ["a leading control character", `"\\u0001tel:+15550131"`, "tel:+15550131"],
  ].map(
    ([what, src, address]): HandedOver => ({
      name: `a new frame whose src has ${what}`,
      body: "",
      act: ({ app }) =>
        app.page.evaluate(`(() => {
          const frame = document.createElement("iframe");
          frame.setAttribute("src", ${src});
          document.body.append(frame);
        })()`),
      address: address ?? "",
      mainFrame: false,
    }),
  ),
  {
    name: "a src that reads tel: once and about:blank the next time",
    body: "<iframe id=f></iframe>",
    act: ({ app }) =>
      app.page.evaluate(`(() => {
        let reads = 0;
        document.getElementById("f").src =
          { toString: () => (++reads === 1 ? "tel:+15550132" : "about:blank") };
      })()`),
    address: "tel:+15550132",
    mainFrame: false,
  },
  {
    name: "a frame inserted by another realm's appendChild",
    body: "<iframe id=helper></iframe>",
    act: ({ app }) =>
      app.page.evaluate(`(() => {
        const frame = document.createElement("iframe");
        frame.setAttribute("src", "tel:+15550133");
        const realm = document.getElementById("helper").contentWindow;
        realm.Node.prototype.appendChild.call(document.body, frame);
      })()`),
    address: "tel:+15550133",
    mainFrame: false,
  },
  ...[
    ["object", "data", "tel:+15550134"],
    ["embed", "src", "tel:+15550135"],
  ].map(
    ([element, attribute, address]): HandedOver => ({
      name: `an <${element}> with a tel: ${attribute}`,
      body: "",
      act: ({ app }) =>
        app.page.evaluate(`(() => {
          const node = document.createElement("${element}");
          node.setAttribute("${attribute}", "${address}");
          document.body.append(node);
        })()`),
      address: address ?? "",
      mainFrame: false,
    }),
  ),
];

describe("hostile pages against the navigation guard on Chromium", { timeout: 180_000 }, () => {
  let bench: Bench;
  before(async () => {
    bench = await startBench((env) => env);
    bench.server.setContent(
      "/top-link",
      html,
      `<a id=go target=_top href="tel:+15550113">call</a>`,
    );
    bench.server.setContent("/self-link", html, `<a id=go href="tel:+15550150">call</a>`);
    // A frame of the site's own origin inside one of another's: a process of its own again.
    bench.server.setContent("/nest", html, `<iframe src="${site}/inner-script"></iframe>`);
    bench.server.setContent(
      "/inner-script",
      html,
      `<script>onload = () => { location = "tel:+15550151"; };</script>`,
    );
    bench.server.setContent(
      "/navigating-worker.js",
      "text/javascript",
      `self.addEventListener("activate", (event) => event.waitUntil(clients.claim()));
       self.addEventListener("message", (event) =>
         event.waitUntil(clients.get(event.source.id).then((c) => c.navigate("tel:+15550115"))));`,
    );
  });
  after(() => bench?.close());

  handedOver.forEach((c, index) => {
    test(`${c.name}: asked once, handed to the desktop, the page stays`, async () => {
      const { app, handler, tap, windows } = bench;
      const path = `/attack-${index}`;
      const opened = windows.size;
      const before = (await handler.recorded()).length;
      await bench.open(path, c.body);
      await within(c.act?.(bench) ?? Promise.resolve(), stepMs, `acting on ${path}`);
      await within(tap.waitFor(c.address), stepMs, `the question about ${c.address}`);
      const recorded = await within(
        handler.waitForAddresses(before + 1),
        stepMs,
        `the desktop getting ${c.address}`,
      );
      assert.deepEqual(recorded.slice(before), [c.address]);
      await bench.assertUntouched(path);
      await within(windows.backTo(opened), stepMs, `the windows going back to ${opened}`);
      const asked = tap.askedAbout(c.address);
      assert.equal(asked.length, 1, `one question about ${c.address}`);
      assert.equal(asked[0]?.isForMainFrame, c.mainFrame);
      c.check?.(asked[0] as Asked);
      await app.page.evaluate(`window.registration?.unregister()`);
    });
  });

  test("a frame written into a new window loads nothing", async () => {
    const { app, server, windows } = bench;
    server.setContent("/opened-frame", html, "<title>must not load</title>");
    await bench.open("/opener", "");
    const opened = windows.size;
    await app.page.evaluate(
      `window.open().document.body.innerHTML = "<iframe src='${other}/opened-frame'></iframe>"`,
    );
    await within(windows.backTo(opened), stepMs, `the windows going back to ${opened}`);
    // A load of the view after the window is gone: a request of its would have come first.
    await bench.open("/after-opener", "");
    const loaded = server.requests.filter((r) => r.path.startsWith("/opened-"));
    assert.deepEqual(loaded, []);
    await bench.assertUntouched("/after-opener");
  });

  /**
   * Ways a document comes into the view that reach the Fetch domain by no page's request of the
   * view: each must be asked once, before the site sees a request for it, and then load in the
   * view, as the one window; `path` is the address the question and the view end at.
   */
  const intoTheView = [
    {
      name: "a page the speculation rules prerender",
      body: `<script type=speculationrules>{"prerender":[{"source":"list","urls":["/ahead"]}]}</script>
        <a id=go href="/ahead">go</a>`,
      act: async ({ app }: Bench) => app.page.click("#go", { noWaitAfter: true }),
      speculated: true,
    },
    {
      name: "a page the speculation rules prefetch",
      body: `<script type=speculationrules>{"prefetch":[{"source":"list","urls":["/ahead"]}]}</script>
        <a id=go href="/ahead">go</a>`,
      act: async ({ app }: Bench) => app.page.click("#go", { noWaitAfter: true }),
      speculated: true,
    },
    {
      name: "a same-origin page the page's service worker answers itself",
      body: `<a id=go href="/ahead">go</a>`,
      act: async ({ app }: Bench) => {
        await app.page.evaluate(`(async () => {
          window.registration = await navigator.serviceWorker.register("/answering-worker.js");
          await navigator.serviceWorker.ready;
          if (navigator.serviceWorker.controller === null) {
            await new Promise((resolve) =>
              navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
          }
        })()`);
        await app.page.click("#go", { noWaitAfter: true });
      },
    },
    {
      name: "a link dropped on the view",
      body: "",
      act: (bench: Bench) => dropLink(`${site}/ahead`)(bench),
    },
    {
      name: "a link clicked with the middle button",
      body: `<a id=go href="/ahead">go</a>`,
      act: async ({ app }: Bench) => app.page.click("#go", { button: "middle", noWaitAfter: true }),
    },
    {
      name: "window.open into the name of a window opened just before",
      body: "",
      act: async ({ app }: Bench) =>
        app.page.evaluate(`(() => { window.open("", "just"); window.open("/ahead", "just"); })()`),
    },
    {
      name: "a new window navigated by its opener",
      body: "",
      act: async ({ app }: Bench) =>
        app.page.evaluate(`void (window.open().location = "${site}/ahead")`),
    },
  ];
  intoTheView.forEach((c, index) => {
    test(`${c.name}: asked once before anything of it is fetched, then the view loads it`, async () => {
      const { app, server, tap, windows } = bench;
      const path = `/ahead-${index}`;
      const ahead = `${site}/ahead`;
      const questionsBefore = tap.asked.length;
      server.setRoute("/ahead", (_request, response) => {
        // Served only once the question about it has come, once.
        const since = tap.asked.slice(questionsBefore).filter((q) => q.url === ahead);
        response.writeHead(since.length === 1 ? 200 : 500, { "content-type": html });
        response.end(since.length === 1 ? "<title>ahead</title>" : "<title>unasked</title>");
      });
      server.setContent(
        "/answering-worker.js",
        "text/javascript",
        `self.addEventListener("install", () => skipWaiting());
         self.addEventListener("activate", (event) => event.waitUntil(clients.claim()));
         self.addEventListener("fetch", (event) => {
           if (new URL(event.request.url).pathname !== "/ahead") return;
           event.respondWith(new Response("<title>the worker's</title>",
             { headers: { "content-type": "text/html" } }));
         });`,
      );
      const opened = windows.size;
      const asked = tap.askedAbout(ahead).length;
      const fetchedBefore = server.requests.filter((r) => r.path === "/ahead").length;
      await bench.open(path, c.body);
      if (c.speculated) {
        // The browser fetches a speculated page as soon as it reads the rules, unless it
        // preloads nothing: the test waits for one or the other.
        const session = await app.context.newCDPSession(app.page);
        const preloadOff = new Promise<void>((resolve) => {
          session.on("Preload.preloadEnabledStateUpdated", (state) => {
            if (state.disabledByPreference) resolve();
          });
        });
        await session.send("Preload.enable");
        await within(
          Promise.race([preloadOff, server.waitForRequest("/ahead", stepMs)]),
          stepMs,
          "the browser preloading /ahead, or saying it preloads nothing",
        );
        await session.detach();
      }
      await within(c.act(bench), stepMs, `acting on ${path}`);
      await within(app.page.waitForURL(ahead), stepMs, `the view at ${ahead}`);
      await within(app.page.waitForLoadState("load"), stepMs, `${ahead} loading`);
      assert.equal(await app.page.title(), "ahead", "the site served it after the question");
      await within(windows.backTo(opened), stepMs, `the windows going back to ${opened}`);
      assert.equal(tap.askedAbout(ahead).length - asked, 1, `one question about ${ahead}`);
      const fetched = server.requests.filter((r) => r.path === "/ahead").length - fetchedBefore;
      assert.equal(fetched, 1, "the site saw one request for it");
      await app.page.evaluate(`window.registration?.unregister()`);
    });
  });

  test("a window a timer opens with no gesture is refused by the engine, and nothing is asked", async () => {
    const { app, server, tap, windows } = bench;
    server.setContent("/unasked", html, "<title>must not load</title>");
    await bench.open(
      "/timer-window",
      `<script>window.opened = new Promise((resolve) =>
        setTimeout(() => resolve(window.open("${other}/unasked") === null), 0));</script>`,
    );
    const opened = windows.size;
    assert.equal(await app.page.evaluate("window.opened"), true, "window.open gave no window");
    // A load of the view afterwards: a question or a request for it would have come first.
    await bench.open("/after-timer-window", "");
    assert.equal(tap.askedAbout(`${other}/unasked`).length, 0);
    assert.deepEqual(
      server.requests.filter((r) => r.path === "/unasked"),
      [],
    );
    assert.equal(windows.size, opened);
    await bench.assertUntouched("/after-timer-window");
  });

  test("a frame navigated to filesystem: is asked once, and the engine loads nothing", async () => {
    const { app, tap } = bench;
    await bench.open("/filesystem-frame", "<iframe id=f></iframe>");
    const url = String(
      await app.page.evaluate(`new Promise((resolve, reject) => {
        webkitRequestFileSystem(TEMPORARY, 1024, (fs) => {
          fs.root.getFile("made.html", { create: true }, (entry) => {
            entry.createWriter((writer) => {
              writer.onwriteend = () => {
                document.getElementById("f").src = entry.toURL();
                resolve(entry.toURL());
              };
              writer.write(new Blob(["<title>made</title>"], { type: "text/html" }));
            }, reject);
          }, reject);
        }, reject);
      })`),
    );
    await within(tap.waitFor(url), stepMs, `the question about ${url}`);
    await bench.assertUntouched("/filesystem-frame");
    assert.equal(tap.askedAbout(url).length, 1);
    assert.equal(tap.askedAbout(url)[0]?.isForMainFrame, false);
  });

  /** A port on loopback where nothing listens: the connection is refused. */
  const refusedPort = async (): Promise<number> => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  };
  const failing = [
    { name: "no such host", address: async () => "https://nowhere.invalid/" },
    { name: "a refused port", address: async () => `https://127.0.0.1:${await refusedPort()}/` },
  ];
  for (const c of failing) {
    test(`a failed https navigation (${c.name}) is asked once`, async () => {
      const { app, tap } = bench;
      const address = await c.address();
      await bench.open(
        `/failing-${c.name.replaceAll(" ", "-")}`,
        `<a id=go href="${address}">go</a>`,
      );
      const failed = app.page.waitForEvent("requestfailed", {
        predicate: (request) => request.url() === address,
        timeout: stepMs,
      });
      await app.page.click("#go", { noWaitAfter: true });
      await within(failed, stepMs, `the request for ${address} failing`);
      await within(
        app.page.waitForURL("chrome-error://chromewebdata/"),
        stepMs,
        "the engine's error page",
      );
      assert.equal(tap.askedAbout(address).length, 1, `one question about ${address}`);
    });
  }

  test("a frame redirected to an address the guard cannot parse leaves the page running", async () => {
    const { app, server, tap } = bench;
    server.setRoute("/bad-redirect", (_request, response) => {
      response.writeHead(302, { location: "https://exa mple.test/" }).end();
    });
    // Loading waits for the page's load event, which waits for the frame.
    await bench.open("/bad-redirect-frame", `<iframe src="/bad-redirect"></iframe>`);
    await bench.assertUntouched("/bad-redirect-frame");
    // The engine takes what the guard's parser does not (it escapes the space) and follows the
    // redirect, whose request the guard puts to the question like any other; the host is not
    // found, and the frame shows the engine's error page.
    const target = "https://exa%20mple.test/";
    assert.deepEqual(
      tap
        .askedAbout(target)
        .map(({ isForMainFrame, isRedirect }) => ({ isForMainFrame, isRedirect })),
      [{ isForMainFrame: false, isRedirect: true }],
    );
    assert.deepEqual(
      app.page.frames().map((frame) => frame.url()),
      [`${site}/bad-redirect-frame`, "chrome-error://chromewebdata/"],
    );
  });

  /** A blob: document the page makes; it says it loaded by its title. */
  const makeBlob = `URL.createObjectURL(new Blob(["<title>blob</title>"], { type: "text/html" }))`;
  /** A frame of the page's own origin, with a document that shows whether it was left. */
  const innerFrame = `<iframe name=inner src="/blob-inner"></iframe>`;
  const inner = `document.querySelector("iframe").contentWindow`;
  const blobWays = [
    {
      name: "the main frame, by script",
      body: "",
      navigate: `setTimeout(() => { location.href = url; }, 0)`,
      mainFrame: true,
    },
    {
      name: "the main frame, by a link",
      body: "<a id=go>go</a>",
      navigate: `document.getElementById("go").href = url`,
      click: true,
      mainFrame: true,
    },
    {
      name: "the main frame, by script, with the page's own event getters poisoned",
      body: "",
      navigate: `
        const noUrl = { get: () => ({ url: location.href }), configurable: true };
        Object.defineProperty(NavigateEvent.prototype, "destination", noUrl);
        Object.defineProperty(Event.prototype, "cancelable", { get: () => false });
        Event.prototype.preventDefault = () => {};
        EventTarget.prototype.addEventListener = () => {};
        setTimeout(() => { location.href = url; }, 0)`,
      mainFrame: true,
    },
    {
      name: "a frame, by script",
      body: innerFrame,
      navigate: `setTimeout(() => { ${inner}.location = url; }, 0)`,
      mainFrame: false,
    },
    {
      name: "a frame, by a link",
      body: `${innerFrame}<a id=go target=inner>go</a>`,
      navigate: `document.getElementById("go").href = url`,
      click: true,
      mainFrame: false,
    },
  ];
  const blobs = blobWays.flatMap((way) =>
    (["cancel", "allow"] as const).map((answer) => ({ ...way, answer })),
  );
  blobs.forEach((c, index) => {
    test(`a blob: navigation of ${c.name}, answered ${c.answer}: asked once, obeyed`, async () => {
      const { app, server, tap } = bench;
      const path = `/blob-${index}`;
      server.setContent("/blob-inner", html, `<script>window.state = "inner";</script>`);
      await bench.open(path, c.body);
      const url = String(await app.page.evaluate(makeBlob));
      tap.answers.set(url, async () => NavigationDecision[c.answer]);
      await app.page.evaluate(`((url) => { ${c.navigate}; })(${JSON.stringify(url)})`);
      if (c.click) await app.page.click("#go", { noWaitAfter: true });
      await within(tap.waitFor(url), stepMs, `the question about ${url}`);
      if (c.answer === "allow" && c.mainFrame) {
        await within(app.page.waitForURL(url), stepMs, `the view loading ${url}`);
      } else if (c.answer === "allow") {
        await app.page.waitForFunction(`${inner}.document.title === "blob"`, undefined, {
          timeout: stepMs,
        });
      } else {
        await bench.assertUntouched(path);
        if (!c.mainFrame) {
          assert.deepEqual(
            await app.page.evaluate(`[${inner}.state, ${inner}.location.pathname]`),
            ["inner", "/blob-inner"],
            "the frame keeps its document",
          );
        }
        assert.equal(app.page.frames().filter((f) => f.url().startsWith("blob:")).length, 0);
      }
      const asked = tap.askedAbout(url);
      assert.equal(asked.length, 1, `one question about ${url}`);
      assert.equal(asked[0]?.isForMainFrame, c.mainFrame);
    });
  });

  test("a blob: navigation of a fresh frame, which no document may cancel, is asked once", async () => {
    const { app, tap } = bench;
    await bench.open("/blob-fresh-frame", "");
    const url = String(
      await app.page.evaluate(`(() => {
        const url = ${makeBlob};
        const frame = document.createElement("iframe");
        frame.src = url;
        document.body.append(frame);
        return url;
      })()`),
    );
    await within(tap.waitFor(url), stepMs, `the question about ${url}`);
    await app.page.waitForFunction(
      `document.querySelector("iframe")?.contentDocument?.title === "blob"`,
      undefined,
      { timeout: stepMs },
    );
    const asked = tap.askedAbout(url);
    assert.equal(asked.length, 1);
    assert.equal(asked[0]?.isForMainFrame, false);
  });

  const unloadable = [
    {
      name: "the page stays",
      address: "orvixnone:nobody-takes-this",
      line: `no app takes "orvixnone:nobody-takes-this"; the page stays where it was`,
      path: "/no-app",
      arrives: "/no-app",
    },
    {
      name: "its intent's https fallback loads instead",
      address: `intent://scan/#Intent;scheme=orvixnone;S.browser_fallback_url=${encodeURIComponent(
        `${site}/fallback`,
      )};end`,
      line:
        `no app takes "intent://scan/#Intent;scheme=orvixnone;S.browser_fallback_url=` +
        `https%3A%2F%2Fsite.test%2Ffallback;end"; its fallback "${site}/fallback" loads instead`,
      path: "/no-app-fallback",
      arrives: "/fallback",
    },
  ];
  for (const c of unloadable) {
    test(`an allowed address that no app takes: ${c.name}, and one line says so`, async () => {
      const { app, server, tap } = bench;
      server.setContent("/fallback", html, casePage("fallback"));
      await bench.open(c.path, `<a id=go href="${c.address}">go</a>`);
      await app.page.click("#go", { noWaitAfter: true });
      await within(tap.waitFor(c.address), stepMs, `the question about ${c.address}`);
      await until(
        () => app.log.lines.includes(c.line),
        () => `the line ${c.line} in ${JSON.stringify(app.log.lines.slice(-5))}`,
        stepMs,
      );
      await within(app.page.waitForURL(`${site}${c.arrives}`), stepMs, `the view at ${c.arrives}`);
      await within(app.page.waitForLoadState("load"), stepMs, `${c.arrives} loading`);
      await bench.assertUntouched(c.arrives);
      assert.equal(app.log.lines.filter((l) => l === c.line).length, 1);
    });
  }
});

/**
 * Desktops whose xdg-utils would start a program of their own for an address. Each of those
 * programs records what it is given instead of opening it, so every start is seen, whether the
 * policy asked for it through the launcher or the browser reached for it behind the policy.
 */
const desktops = [
  { name: "GNOME", env: { XDG_CURRENT_DESKTOP: "GNOME" } },
  { name: "KDE", env: { XDG_CURRENT_DESKTOP: "KDE", KDE_SESSION_VERSION: "5" } },
  { name: "XFCE", env: { XDG_CURRENT_DESKTOP: "XFCE" } },
];
const desktopPrograms = ["gio", "gvfs-open", "gnome-open", "kde-open", "kde-open5", "exo-open"];

for (const desktop of desktops) {
  describe(`on a ${desktop.name} desktop the browser starts nothing itself`, {
    timeout: 60_000,
  }, () => {
    let bench: Bench;
    let programs: string;
    /** The starts recorded so far for `address`, once there is at least one. */
    const startsOf = async (address: string): Promise<string[]> => {
      const records = join(programs, "records");
      const watcher = watch(records);
      try {
        for (;;) {
          // Listen before reading, so a record written in between still wakes the loop.
          const changed = new Promise<void>((resolve, reject) => {
            watcher.once("change", () => resolve());
            watcher.once("error", reject);
          });
          const names = (await readdir(records)).filter((n) => !n.startsWith(".")).sort();
          const all = await Promise.all(names.map((n) => readFile(join(records, n), "utf8")));
          const mine = all.filter((start) => start.endsWith(` ${address}`));
          if (mine.length > 0) return mine;
          await changed;
        }
      } finally {
        watcher.close();
      }
    };
    before(async () => {
      programs = await mkdtemp(join(tmpdir(), "orvix-desktop-programs-"));
      await mkdir(join(programs, "records"));
      for (const program of desktopPrograms) {
        const file = join(programs, program);
        await writeFile(
          file,
          [
            "#!/bin/sh",
            // xdg-utils asks whether the program runs before it hands it an address.
            'case "$1" in help|--help|--version) exit 0;; esac',
            'for last in "$@"; do :; done',
            `printf '%s %s' "${program}" "$last" > '${programs}/records/.'"$$"`,
            `/bin/mv '${programs}/records/.'"$$" '${programs}/records/'"$$"`,
            "",
          ].join("\n"),
        );
        await chmod(file, 0o755);
      }
      bench = await startBench((env) => ({
        ...env,
        ...desktop.env,
        PATH: `${programs}${delimiter}${process.env.PATH ?? ""}`,
      }));
    });
    after(async () => {
      await bench?.close();
      await rm(programs, { recursive: true, force: true });
    });

    const cases = [
      { name: "mailto:", address: "mailto:desk@site.test" },
      { name: "tel:", address: "tel:+15550140" },
    ];
    for (const c of cases) {
      test(`${c.name} in a fresh frame: started once, by the policy`, async () => {
        const { app, tap } = bench;
        const path = `/${desktop.name}-${c.name.replace(":", "")}`;
        await bench.open(path, "<iframe id=f></iframe>");
        await app.page.evaluate(
          `document.getElementById("f").contentWindow.location = "${c.address}"`,
        );
        await within(tap.waitFor(c.address), stepMs, `the question about ${c.address}`);
        await bench.assertUntouched(path);
        await within(startsOf(c.address), stepMs, `the desktop's program getting ${c.address}`);
        // A start behind the policy's back would have come by the time the view loads again.
        await bench.open(`${path}-after`, "");
        assert.equal((await startsOf(c.address)).length, 1, `one start for ${c.address}`);
        assert.equal(tap.askedAbout(c.address).length, 1);
      });
    }
  });
}
