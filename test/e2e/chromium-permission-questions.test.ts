import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { before, describe, test } from "node:test";
import { ResourceKind } from "../../src/browser/permission-info.ts";
import { PermissionGuard } from "../../src/platform/chromium/guards/permission-guard.ts";
import { startChromiumApp } from "../../src/platform/chromium/preview/composition-root.ts";
import { type DrivenApp, otherHost, siteHost, testHosts, withDriver } from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { type Asked, askMedia, tapped } from "../permission-tap.ts";
import { RecordingLog } from "../recording-log.ts";
import { serverEndedBy } from "../test-site.ts";

const html = "text/html";
const site = `https://${siteHost}`;
const { camera, microphone, midiSysex } = ResourceKind;

describe("permission questions on Chromium", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  const plain = createServer((_request, response) => {
    response.writeHead(200, { "content-type": html }).end("<title>plain http</title>");
  });
  const log = new RecordingLog();
  const asked: Asked[] = [];
  let app: DrivenApp;

  before(async () => {
    server = await serverEndedBy(end);
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    end(() => {
      plain.closeAllConnections();
      return new Promise<void>((resolve) => plain.close(() => resolve()));
    });
    const plainPort = (plain.address() as AddressInfo).port;
    server.setContent("/", html, "<title>start</title>");
    server.setContent(
      "/framed",
      html,
      `<iframe id=f allow="camera; microphone" src="https://${otherHost}/frame"></iframe>`,
    );
    server.setContent("/frame", html, "<title>frame</title>");
    server.setContent("/with-frame", html, `<iframe src="/frame"></iframe>`);
    // A sandbox without allow-same-origin gives the frame an opaque origin.
    server.setContent("/opaque", html, `<iframe sandbox=allow-scripts src="/sandboxed"></iframe>`);
    server.setContent("/sandboxed", html, "<title>sandboxed</title>");
    const { driver, driven } = withDriver();
    app = await driven(
      await startChromiumApp({
        driver,
        startAddress: `${site}/`,
        headless: true,
        extraArgs: [
          "--use-fake-device-for-media-stream",
          // So that the http page may ask at all, and the policy is what refuses it.
          `--unsafely-treat-insecure-origin-as-secure=http://${siteHost}`,
        ],
        hostResolverRules: [
          ...testHosts.map((host) => server.ruleFor(host)),
          `MAP ${siteHost}:80 127.0.0.1:${plainPort}`,
        ],
        trustSpki: [server.spki],
        guards: () => [tapped(new PermissionGuard(), asked)],
        log,
      }),
    );
    end(() => app.close());
    await app.launchImage.released;
  });

  async function show(url: string): Promise<void> {
    await app.page.goto(url);
  }

  test("the start origin is granted camera and microphone, asked in the page's order", async () => {
    await show(`${site}/`);
    asked.length = 0;
    assert.equal(await app.page.evaluate(askMedia("{ video: true, audio: true }")), "audio+video");
    assert.equal(await app.page.evaluate(askMedia("{ audio: true, video: true }")), "audio+video");
    assert.deepEqual(asked, [
      { origin: site, resources: [camera, microphone], action: 1 },
      { origin: site, resources: [microphone, camera], action: 1 },
    ]);
  });

  test("a grant answers its one call: afterwards the browser refuses the camera again", async () => {
    await show(`${site}/`);
    assert.equal(await app.page.evaluate(askMedia("{ video: true }")), "video");
    assert.equal(
      await app.page.evaluate(
        `navigator.permissions.query({ name: "camera" }).then((s) => s.state)`,
      ),
      "denied",
    );
  });

  test("the grant is over before the page hears its call's outcome, in the page and its frames", async () => {
    await show(`${site}/with-frame`);
    await app.page.waitForFunction(`document.querySelector("iframe")?.contentDocument?.title`);
    const states = await app.page.evaluate(`navigator.mediaDevices.getUserMedia({ video: true })
      .then((stream) => Promise.all([navigator, frames[0].navigator].map((seen) =>
        seen.permissions.query({ name: "camera" }).then((status) => status.state)))
      .finally(() => stream.getTracks().forEach((track) => track.stop())))`);
    assert.deepEqual(states, ["denied", "denied"]);
  });

  const refused = [
    { name: "another origin", url: `https://${otherHost}/`, origin: `https://${otherHost}` },
    { name: "a subdomain", url: `https://sub.${siteHost}/`, origin: `https://sub.${siteHost}` },
    { name: "the same host over http", url: `http://${siteHost}/`, origin: `http://${siteHost}` },
  ];
  for (const c of refused) {
    test(`${c.name} is denied: NotAllowedError`, async () => {
      server.setContent("/", html, "<title>page</title>");
      await show(c.url);
      asked.length = 0;
      assert.equal(await app.page.evaluate(askMedia("{ video: true }")), "NotAllowedError");
      assert.deepEqual(asked, [{ origin: c.origin, resources: [camera], action: 0 }]);
    });
  }

  test("a cross-site frame with allow=camera on the start page is denied", async () => {
    await show(`${site}/framed`);
    const frame = app.page.frames().find((f) => f.url() === `https://${otherHost}/frame`);
    assert.ok(frame, "the cross-site frame is there");
    asked.length = 0;
    assert.equal(await frame.evaluate(askMedia("{ video: true }")), "NotAllowedError");
    assert.deepEqual(asked, [{ origin: `https://${otherHost}`, resources: [camera], action: 0 }]);
  });

  test("a frame without an origin gets two log entries and deny, and its promise settles", async () => {
    await show(`${site}/opaque`);
    const frame = app.page.frames().find((f) => f.url() === `${site}/sandboxed`);
    assert.ok(frame, "the opaque frame is there");
    const before = log.lines.length;
    asked.length = 0;
    const outcome = await frame.evaluate(askMedia("{ video: true }"));
    assert.equal(outcome, "NotAllowedError");
    assert.deepEqual(asked, [], "the policy is not asked");
    assert.deepEqual(log.lines.slice(before, before + 1), [
      "EngineInputFault: permission request has no origin",
    ]);
    assert.match(
      log.lines[before + 1] ?? "",
      /^EngineInputFault: permission request has no origin\n\s+at /,
    );
  });

  test("MIDI with sysex is put to the question, and the page's promise settles", async () => {
    await show(`${site}/`);
    asked.length = 0;
    const settled = await app.page.evaluate(
      `navigator.requestMIDIAccess({ sysex: true }).then(() => "granted", (error) => error.name)`,
    );
    assert.equal(typeof settled, "string");
    assert.deepEqual(asked, [{ origin: site, resources: [midiSysex], action: 1 }]);
  });

  test("a page that goes around the wrapper or looks for the host's binding gains nothing", async () => {
    server.setContent("/", html, "<title>page</title>");
    await show(`https://${otherHost}/`);
    asked.length = 0;
    const found = await app.page.evaluate(`(async () => {
      const names = Object.getOwnPropertyNames(window).filter((name) => /orvix/i.test(name));
      // A new frame's first document: the getUserMedia of its own realm, called directly.
      const frame = document.createElement("iframe");
      document.body.append(frame);
      const other = frame.contentWindow.MediaDevices.prototype.getUserMedia;
      const outcome = await other.call(navigator.mediaDevices, { video: true }).then(
        () => "granted", (error) => error.name);
      return { names, outcome };
    })()`);
    assert.deepEqual(found, { names: [], outcome: "NotAllowedError" });
    assert.ok(
      asked.every((a) => a.action === 0),
      "nothing is granted to the page's origin",
    );
  });
});
