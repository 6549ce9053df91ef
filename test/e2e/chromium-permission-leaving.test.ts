import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { PermissionGuard } from "../../src/platform/chromium/guards/permission-guard.ts";
import type { ViewFeature } from "../../src/platform/chromium/view/view-feature.ts";
import { siteHost, startAppAgainst } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { serverEndedBy } from "../test-site.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";

const html = "text/html";
const site = `https://${siteHost}`;

/** The guard, with the policy's answers held back while `held` is set; `asked` hears each question. */
function holding(inner: ViewFeature, gate: { held?: Deferred<void>; asked?: Deferred<void> }) {
  return {
    name: inner.name,
    install: (view) => {
      const policy = view.params.questions.permissionRequested;
      const questions = {
        ...view.params.questions,
        permissionRequested: async (...args: Parameters<typeof policy>) => {
          gate.asked?.resolve();
          await gate.held?.promise;
          return policy(...args);
        },
      };
      return inner.install({ ...view, params: { ...view.params, questions } });
    },
  } satisfies ViewFeature;
}

/**
 * Runs in a document: asks for the camera and keeps the host's answer from the guard's wrapper, as
 * a hostile page can, so that the call never settles; resolves with the answer once it came.
 */
const askAndKeepTheAnswer = `new Promise((resolve) => {
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (event.detail?.kind === "permissionAnswered") return resolve(event.detail.granted), true;
    return dispatch.call(this, event);
  };
  navigator.mediaDevices.getUserMedia({ video: true });
})`;

/** Runs in the top document: the browser's camera setting for it, as it stands now. */
const cameraState = `navigator.permissions.query({ name: "camera" }).then((status) => status.state)`;

/** Runs in the top document: resolves once the browser refuses it the camera. */
const cameraDenied = `navigator.permissions.query({ name: "camera" }).then((status) =>
  status.state === "denied" || new Promise((resolve) => {
    status.onchange = () => status.state === "denied" && resolve(true);
  }))`;

describe("a grant outlives no document that asked for it", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;
  const gate: { held?: Deferred<void>; asked?: Deferred<void> } = {};
  let app: Awaited<ReturnType<typeof startAppAgainst>>;

  before(async () => {
    server = await serverEndedBy(end);
    server.setContent("/", html, "<title>start</title>");
    server.setContent("/next", html, "<title>next</title>");
    server.setContent("/framed", html, `<iframe allow="camera" src="/frame"></iframe>`);
    server.setContent("/frame", html, "<title>frame</title>");
    app = await startAppAgainst(server, { guards: () => [holding(new PermissionGuard(), gate)] });
    end(() => app.close());
    await app.launchImage.released;
  });

  const leaving = [
    {
      name: "the page navigates away mid-call",
      start: "/",
      asker: () => app.page.mainFrame(),
      leave: () => app.page.goto(`${site}/next`).then(() => undefined),
    },
    {
      name: "the frame that asked is removed mid-call",
      start: "/framed",
      asker: () => app.page.frames().find((frame) => frame.url() === `${site}/frame`),
      leave: () => app.page.evaluate(`document.querySelector("iframe").remove()`),
    },
  ];
  for (const c of leaving) {
    test(`${c.name}: the camera goes back to denied`, async () => {
      await app.page.goto(`${site}${c.start}`);
      const asker = c.asker();
      assert.ok(asker, "the document that asks is there");
      const granted = await within(asker.evaluate(askAndKeepTheAnswer), 10_000, "the answer");
      assert.equal(granted, true);
      assert.equal(await app.page.evaluate(cameraState), "granted", "the grant is raised mid-call");
      await c.leave();
      await within(app.page.evaluate(cameraDenied), 10_000, "the camera to be denied again");
    });
  }

  test("the page navigates away before the answer: the grant is never raised", async () => {
    await app.page.goto(`${site}/`);
    gate.held = new Deferred();
    gate.asked = new Deferred();
    const lines = app.log.lines.length;
    await app.page.evaluate(`void navigator.mediaDevices.getUserMedia({ video: true })`);
    await within(gate.asked.promise, 10_000, "the permission question");
    await app.page.goto(`${site}/next`);
    gate.held.resolve();
    const line = `the permission request of ${site} is not answered: its document has gone`;
    await until(
      () => app.log.lines.slice(lines).includes(line),
      () => `the line "${line}" in ${JSON.stringify(app.log.lines.slice(lines))}`,
    );
    assert.equal(await app.page.evaluate(cameraState), "denied");
    delete gate.held;
    delete gate.asked;
  });
});
