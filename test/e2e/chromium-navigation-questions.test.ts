import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import type { NavigationDecision } from "../../src/browser/navigation-info.ts";
import { NavigationGuard } from "../../src/platform/chromium/guards/navigation-guard.ts";
import { otherHost, siteHost, startAppAgainst } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { QuestionTap, WindowCount } from "../question-tap.ts";
import { registerSchemeHandler, type SchemeHandler } from "../scheme-handler.ts";
import { serverEndedBy } from "../test-site.ts";
import { waitLimitMs, within } from "../within.ts";

const html = "text/html";
const site = `https://${siteHost}`;
const other = `https://${otherHost}`;

/** A page whose script state and typed text show whether it was left or reloaded. */
function casePage(body: string): string {
  // The input stands before the script because the script runs during parsing; the other way
  // round, getElementById would give null and the script would throw before the page is ready for
  // a case.
  return `<!doctype html><title>case</title><input id=typed>${body}
    <script>window.state = "kept"; document.getElementById("typed").value = "typed";</script>`;
}

describe("navigation questions on Chromium", { timeout: 60_000 }, () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  let handler: SchemeHandler;
  let app: Awaited<ReturnType<typeof startAppAgainst>>;
  let windows: WindowCount;
  const tap = new QuestionTap();

  before(async () => {
    server = await serverEndedBy(end);
    // Apps on the test desktop for every scheme the cases use, https included: were the policy
    // to offer an https address to the launcher, the handler would record it.
    handler = await registerSchemeHandler("tel", "mailto", "sms", "intent", "orvixtest", "https");
    end(() => handler.dispose());
    server.setContent("/", html, casePage("start"));
    app = await startAppAgainst(server, {
      env: handler.env,
      guards: (shim) => [tap.wrap(new NavigationGuard({ shim }))],
    });
    end(() => app.close());
    await app.launchImage.released;
    const browser = app.context.browser();
    assert.ok(browser, "the app's context has its browser");
    windows = await WindowCount.watch(await browser.newBrowserCDPSession());
  });

  /** Loads a fresh case page in the view and waits until it runs. */
  async function open(path: string, body: string): Promise<void> {
    server.setContent(path, html, casePage(body));
    await app.page.goto(`${site}${path}`);
  }

  async function assertUntouched(path: string): Promise<void> {
    assert.equal(app.page.url(), `${site}${path}`);
    assert.deepEqual(
      await app.page.evaluate(`[window.state, document.getElementById("typed").value]`),
      ["kept", "typed"],
    );
  }

  // The table is built while the suite is being declared, before the hook has assigned app, so
  // each act must be a function that reads app only when its test runs. The address is what both
  // the guard and the handler must see, which can differ from the markup: the sms: form submits by
  // GET, so its field body=hello is added to the action as ?body=hello.
  const handedOver = [
    {
      name: "a tel: link",
      path: "/tel-link",
      body: `<a id=go href="tel:+15550100">call</a>`,
      act: () => app.page.click("#go"),
      address: "tel:+15550100",
      mainFrame: true,
    },
    {
      name: "mailto: by location assignment",
      path: "/mailto-assign",
      body: "",
      act: () => app.page.evaluate(`location.href = "mailto:desk@site.test?subject=hi"`),
      address: "mailto:desk@site.test?subject=hi",
      mainFrame: true,
    },
    {
      name: "sms: by a form",
      path: "/sms-form",
      body: `<form action="sms:+15550100"><input name=body value=hello><button id=go>send</button></form>`,
      // Playwright would wait for the submission it saw scheduled, which the guard stopped.
      act: () => app.page.click("#go", { noWaitAfter: true }),
      address: "sms:+15550100?body=hello",
      mainFrame: true,
    },
    {
      name: "a custom scheme in a cross-site frame",
      path: "/cross-site-frame",
      body: `<iframe id=f src="${other}/frame-link"></iframe>`,
      act: async () => {
        // The frame is looked up by its full address on the other host; the click must happen
        // inside it, so that the question comes from a subframe and mainFrame is false.
        const frame = app.page.frames().find((f) => f.url() === `${other}/frame-link`);
        assert.ok(frame, "the cross-site frame is there");
        await frame.click("#go");
      },
      address: "orvixtest:from-frame",
      mainFrame: false,
    },
    {
      name: "intent: in a new frame",
      path: "/intent-frame",
      body: "",
      act: () =>
        app.page.evaluate(`(() => {
          const frame = document.createElement("iframe");
          frame.src = "intent://scan/#Intent;scheme=zxing;end";
          document.body.append(frame);
        })()`),
      address: "intent://scan/#Intent;scheme=zxing;end",
      mainFrame: false,
    },
    {
      name: "tel: in a frame brought by markup",
      path: "/markup-frame",
      body: "",
      act: () =>
        app.page.evaluate(
          `document.body.insertAdjacentHTML("beforeend", "<p>text</p><iframe src='tel:+15550103'></iframe>")`,
        ),
      address: "tel:+15550103",
      mainFrame: false,
    },
    {
      name: "a tel: pop-up by window.open",
      path: "/tel-popup",
      body: "",
      // The void makes the expression yield undefined, so Playwright does not have to hand a
      // window object back.
      act: () => app.page.evaluate(`void window.open("tel:+15550101")`),
      address: "tel:+15550101",
      mainFrame: true,
    },
    {
      name: "a redirect to tel:",
      path: "/tel-redirect",
      body: `<a id=go href="/redirect-to-tel">call</a>`,
      act: () => app.page.click("#go"),
      address: "tel:+15550102",
      mainFrame: true,
    },
  ];
  for (const c of handedOver) {
    test(`${c.name}: the policy hands the address to the desktop, the page stays`, async () => {
      // Set before the page is opened, because the cross-site case loads its frame along with the
      // page.
      server.setContent("/frame-link", html, `<a id=go href="orvixtest:from-frame">go</a>`);
      server.setRoute("/redirect-to-tel", (_request, response) => {
        response.writeHead(302, { location: "tel:+15550102" }).end();
      });
      await open(c.path, c.body);
      // Both counts are taken after loading and before acting, as earlier cases have already left
      // entries in the handler's record.
      const opened = windows.size;
      const before = (await handler.recorded()).length;
      await within(c.act(), waitLimitMs, `acting on ${c.path}`);
      await tap.waitFor(c.address);
      const recorded = await handler.waitForAddresses(before + 1);
      // With 3 addresses recorded earlier, this waits for 4 and compares only the fourth, so an
      // older entry cannot satisfy the case.
      assert.deepEqual(recorded.slice(before), [c.address]);
      assert.equal(tap.askedAbout(c.address)[0]?.isForMainFrame, c.mainFrame);
      await within(assertUntouched(c.path), waitLimitMs, `the page of ${c.path} answering`);
      await windows.backTo(opened);
    });
  }

  test("a target=_blank link becomes a navigation of the one view, asked first", async () => {
    server.setContent("/blank-target", html, "<title>arrived</title>");
    await open("/blank-link", `<a id=go target=_blank href="/blank-target">new window</a>`);
    const opened = windows.size;
    // The wait starts together with the click, so a fast navigation is not missed.
    await within(
      Promise.all([app.page.waitForURL(`${site}/blank-target`), app.page.click("#go")]),
      waitLimitMs,
      "following the target=_blank link",
    );
    assert.equal(tap.askedAbout(`${site}/blank-target`).length, 1);
    await windows.backTo(opened);
  });

  test("an upper-case HTTPS link is followed without asking the launcher", async () => {
    server.setContent("/upper", html, "<title>upper</title>");
    await open("/upper-link", `<a id=go href="HTTPS://${siteHost}/upper">upper</a>`);
    await Promise.all([app.page.waitForURL(`${site}/upper`), app.page.click("#go")]);
    assert.equal(tap.askedAbout(`${site}/upper`).length, 1);
    assert.deepEqual((await handler.recorded()).filter(isHttps), []);
  });

  test("a cancelled http(s) navigation leaves the page exactly as it was", async () => {
    server.setContent("/cancelled", html, "<title>must not load</title>");
    const answered = new Deferred<void>();
    // Resolving the deferred tells the test that the question was really put; checking the page
    // earlier would pass even if nothing had been asked. The answer 0 cancels.
    tap.answers.set(`${site}/cancelled`, async () => {
      answered.resolve();
      return 0;
    });
    await open("/cancel-link", `<a id=go href="/cancelled">cancelled</a>`);
    await app.page.click("#go");
    await within(answered.promise, waitLimitMs, "the answer to /cancelled");
    await assertUntouched("/cancel-link");
    // The request list covers the whole run, so it is narrowed to this path; a cancelled
    // navigation must not even reach the server.
    assert.equal(server.requests.filter((r) => r.path === "/cancelled").length, 0);
  });

  test("a POST is asked with its method and then sent", async () => {
    server.setRoute("/posted", (request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      // The body is echoed back, so the page text a=1 proves that the form data survived the
      // question along with the method.
      request.on("end", () => response.writeHead(200, { "content-type": html }).end(body));
    });
    await open(
      "/post-form",
      `<form method=post action="/posted"><input name=a value=1><button id=go>go</button></form>`,
    );
    await Promise.all([app.page.waitForURL(`${site}/posted`), app.page.click("#go")]);
    assert.deepEqual(
      tap.askedAbout(`${site}/posted`).map((a) => a.method),
      ["POST"],
    );
    assert.equal(await app.page.evaluate("document.body.textContent"), "a=1");
  });

  test("a redirect asks again for its target, marked as a redirect", async () => {
    server.setRoute("/redirect", (_request, response) => {
      response.writeHead(302, { location: "/redirected" }).end();
    });
    server.setContent("/redirected", html, "<title>redirected</title>");
    await open("/redirect-link", `<a id=go href="/redirect">redirect</a>`);
    await Promise.all([app.page.waitForURL(`${site}/redirected`), app.page.click("#go")]);
    // The two lists are joined in order, so the comparison also fails if either address was asked
    // about twice or not at all.
    assert.deepEqual(
      [...tap.askedAbout(`${site}/redirect`), ...tap.askedAbout(`${site}/redirected`)].map(
        (a) => a.isRedirect,
      ),
      [false, true],
    );
  });

  test("while an answer takes seconds the page keeps running, then the answer is applied", async () => {
    server.setContent("/slow", html, "<title>slow</title>");
    const answer = new Deferred<NavigationDecision>();
    tap.answers.set(`${site}/slow`, () => answer.promise);
    // The page's own timer asks the server for /tick ten times a second; thirty of them while
    // the question is open show three seconds of the page running.
    let ticks = 0;
    let questionOpen = false;
    const ranOn = new Deferred<void>();
    server.setRoute("/tick", (_request, response) => {
      // Ticks before the question do not count, since the short circuit skips the increment; the
      // deferred resolves at exactly the thirtieth.
      if (questionOpen && ++ticks === 30) ranOn.resolve();
      response.writeHead(204).end();
    });
    await open(
      "/slow-link",
      `<a id=go href="/slow">slow</a><script>setInterval(() => fetch("/tick"), 100)</script>`,
    );
    // Playwright would wait for the navigation, which waits for the answer.
    await app.page.click("#go", { noWaitAfter: true });
    await tap.waitFor(`${site}/slow`);
    // Set only once the tap has seen the question, so the ticks counted all fall while the answer
    // is pending.
    questionOpen = true;
    await within(ranOn.promise, waitLimitMs, "the page's requests while the question is open");
    // The answer 1 lets the held navigation go on, and the page must then arrive at its target.
    answer.resolve(1);
    await app.page.waitForURL(`${site}/slow`);
  });
});

function isHttps(address: string): boolean {
  // Ignores case so that an address handed over as HTTPS: would be caught too.
  return /^https:/i.test(address);
}
