import assert from "node:assert/strict";
import { test } from "node:test";
import { startChromiumApp } from "../../src/platform/chromium/preview/composition-root.ts";
import { otherHost, siteHost, testHosts, unknownHostsRule } from "../chromium-app.ts";
import { RecordingLog } from "../recording-log.ts";
import { testSite } from "../test-site.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";

const html = "text/html";

/**
 * The app as it runs for its user, with no driver beside it: only what the app itself says lets
 * a held target run (a driver's own attachment lets one run, which would hide a target the app
 * holds for good).
 */
test("without a driver, a window the page opens runs, is closed, and loads nothing; the page goes on", async (t) => {
  const { server, end } = await testSite(t);
  server.setContent("/", html, "<title>start</title>");
  server.setContent("/opened-frame", html, "<title>must not load</title>");
  server.setContent("/after", html, "<title>after</title>");
  const log = new RecordingLog();
  const app = await startChromiumApp({
    startAddress: `https://${siteHost}/`,
    headless: true,
    hostResolverRules: [...testHosts.map((host) => server.ruleFor(host)), unknownHostsRule],
    trustSpki: [server.spki],
    log,
  });
  end(() => app.close());
  await within(app.launchImage.released, 20_000, "the launch image's release");
  const { session } = app.site;
  const other = `https://${otherHost}`;
  // As a tap would: a window opens only at a user's gesture. The call returns once the page has
  // gone on past `window.open`, which waits while its window is held.
  for (const opens of [
    `void window.open("", "named")`,
    `window.open().document.body.innerHTML = "<iframe src='${other}/opened-frame'></iframe>"`,
  ]) {
    const tapped = session.send("Runtime.evaluate", { expression: opens, userGesture: true });
    await within(tapped, 10_000, `the page going on after ${opens}`);
  }
  let pages = 0;
  const viewAlone = async () => {
    const { targetInfos } = await session.send("Target.getTargets");
    pages = targetInfos.filter((target) => target.type === "page").length;
    return pages <= 1;
  };
  await until(viewAlone, () => `the view alone, not ${pages} pages`, 10_000);
  // A load of the view after the windows are gone: a request of theirs would have come first.
  await session.send("Page.navigate", { url: `https://${siteHost}/after` });
  await within(server.waitForRequest("/after"), 10_000, "the view's next load");
  assert.deepEqual(
    server.requests.filter((request) => request.path.startsWith("/opened-")),
    [],
  );
  assert.deepEqual(
    log.lines.filter((line) => !line.startsWith("Console") && !line.startsWith("Orvix on")),
    [
      "Window flags 8192 not enforced: the secure flag is not enforced on this platform " +
        "(a desktop window manager cannot be told to refuse screen capture)",
      "Launch image released: the first page has loaded",
    ],
  );
});
