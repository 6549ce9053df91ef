import assert from "node:assert/strict";
import { test } from "node:test";
import { config } from "../../src/app/config.ts";
import { startChromiumApp } from "../../src/platform/chromium/preview/composition-root.ts";
import { startDemoSite } from "../../src/platform/chromium/preview/demo-site.ts";
import { withDriver } from "../chromium-app.ts";
import { RecordingLog } from "../recording-log.ts";

test("the app starts on the demo site at the build's own start address", async (t) => {
  const demo = await startDemoSite();
  t.after(() => demo.stop());
  const log = new RecordingLog();
  const { driver, driven } = withDriver();
  const app = await driven(
    await startChromiumApp({
      headless: true,
      hostResolverRules: demo.hostResolverRules,
      trustSpki: [demo.spki],
      log,
      driver,
    }),
  );
  t.after(() => app.close());
  await app.launchImage.released;
  assert.equal(app.page.url(), config.startAddress);
  assert.equal(await app.page.title(), "Orvix demo");
  for (const line of [
    "Console log: demo: a log message",
    "Console warning: demo: a warning",
    "Console error: demo: an error",
    "Console debug: demo: a debug message",
  ]) {
    assert.ok(log.lines.includes(line), `${line} in ${JSON.stringify(log.lines)}`);
  }
  const links = await app.page.$$eval("a", (anchors) => anchors.map((a) => a.getAttribute("href")));
  for (const scheme of ["tel:", "mailto:", "sms:", "whatsapp:"]) {
    assert.ok(
      links.some((href) => href?.startsWith(scheme)),
      `a ${scheme} link`,
    );
  }

  await Promise.all([
    app.page.waitForURL("https://second.orvix-demo.test/"),
    app.page.click("text=second origin"),
  ]);
  assert.equal(await app.page.title(), "Orvix demo: a second origin");
  const failed = await app.page
    .goto("https://no-such-host.invalid/")
    .catch((error: Error) => error);
  assert.match(String(failed), /ERR_NAME_NOT_RESOLVED/);
});
