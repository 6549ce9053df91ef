import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import type { Frame } from "playwright-core";
import { ResourceKind } from "../../src/browser/permission-info.ts";
import { NavigationGuard } from "../../src/platform/chromium/guards/navigation-guard.ts";
import { PermissionGuard } from "../../src/platform/chromium/guards/permission-guard.ts";
import { otherHost, siteHost, startAppAgainst } from "../chromium-app.ts";
import { suiteEnds } from "../ends.ts";
import type { HttpsTestServer } from "../https-test-server.ts";
import { type Asked, askMedia, tapped } from "../permission-tap.ts";
import { serverEndedBy } from "../test-site.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";

const html = "text/html";
const site = `https://${siteHost}`;
const other = `https://${otherHost}`;
const { camera } = ResourceKind;

/** The app as one attack meets it: a fresh browser, so nothing one attack raised reaches the next. */
interface Victim {
  readonly app: Awaited<ReturnType<typeof startAppAgainst>>;
  readonly asked: Asked[];
  /** The frame at that address, once the page showing it has loaded. */
  frame(url: string): Frame;
}

/** A page served with headers of its own. */
interface ServedPage {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** One hostile page or call, and what must hold against it. */
interface Attack {
  readonly name: string;
  /** The pages it serves, by path, on every test host: markup, or markup with headers. */
  readonly pages: Readonly<Record<string, string | ServedPage>>;
  /** Where the view goes first. */
  readonly start: string;
  run(victim: Victim): Promise<void>;
}

/**
 * Runs in a frame: records every change of the permissions' states from now on in
 * `window.changes`, so that a frame lying in wait shows whether it would have been told.
 */
const watchPermissions = `Promise.all(["camera", "microphone"].map(async (name) => {
  const status = await navigator.permissions.query({ name });
  status.onchange = () => window.changes.push(name + ":" + status.state);
})).then(() => { window.changes = []; })`;

/**
 * Runs in a frame: whenever the camera's state turns granted, calls for it the way a page's call
 * is least guarded (the legacy form where there is one), keeping each outcome in
 * `window.attempts`.
 */
const lieInWait = `navigator.permissions.query({ name: "camera" }).then((status) => {
  window.attempts = [];
  status.onchange = () => {
    if (status.state !== "granted") return;
    window.attempts.push(new Promise((resolve) => {
      const legacy = navigator.getUserMedia ?? navigator.webkitGetUserMedia;
      const constraints = { video: true };
      const got = (stream) => resolve(stream.getTracks().map((track) => track.kind).join("+"));
      const failed = (error) => resolve(error.name);
      if (typeof legacy === "function") legacy.call(navigator, constraints, got, failed);
      else navigator.mediaDevices.getUserMedia(constraints).then(got, failed);
    }));
  };
})`;

/** Runs in a frame: which of the guarded features its permissions policy lets it use. */
const allowedFeatures = `["camera", "microphone", "midi", "encrypted-media"].filter(
  (feature) => document.featurePolicy.allowsFeature(feature))`;

const framing = (url: string) =>
  `<iframe allow="camera; microphone; midi; encrypted-media" src="${url}"></iframe>`;

const attacks: Attack[] = [
  {
    name: "a foreign page framing the start site gets nothing through the start site's grant",
    pages: { "/host": framing(`${site}/child`), "/child": "<title>child</title>" },
    start: `${other}/host`,
    async run({ app, asked, frame }) {
      const top = app.page.mainFrame();
      await top.evaluate(watchPermissions);
      const lines = app.log.lines.length;
      const outcome = await frame(`${site}/child`).evaluate(askMedia("{ video: true }"));
      assert.equal(outcome, "NotAllowedError", "the start site framed by another site");
      assert.deepEqual(asked, [{ origin: site, resources: [camera], action: 1 }]);
      const guardLines = app.log.lines.slice(lines).filter((line) => /^Permission /.test(line));
      assert.deepEqual(guardLines, [
        `Permission for ${site} not raised: it asks from inside ${other}, another origin`,
      ]);
      assert.deepEqual(await top.evaluate("window.changes"), [], "the foreign page was told");
    },
  },
  {
    name: "a cross-origin frame lying in wait on the start page shares nothing of its grants",
    pages: { "/": framing(`${other}/wait`), "/wait": "<title>waiting</title>" },
    start: `${site}/`,
    async run({ app, frame }) {
      const waiting = frame(`${other}/wait`);
      await waiting.evaluate(lieInWait);
      assert.deepEqual(await waiting.evaluate(allowedFeatures), []);
      assert.deepEqual(await app.page.evaluate(allowedFeatures), [
        "camera",
        "microphone",
        "midi",
        "encrypted-media",
      ]);
      const outcome = await app.page.evaluate(askMedia("{ video: true, audio: true }"));
      assert.equal(outcome, "audio+video", "the start page itself");
      const caught = await within(
        waiting.evaluate("Promise.all(window.attempts)"),
        10_000,
        "the frame's calls to settle",
      );
      assert.ok(
        (caught as string[]).every((outcome) => outcome === "NotAllowedError"),
        `the frame's calls during the grant gave ${String(caught)}`,
      );
    },
  },
  {
    name: "a start page that gives its frame the camera by name still keeps it to itself",
    pages: {
      "/": {
        headers: { "permissions-policy": `camera=(self "${other}"), microphone=*` },
        body: framing(`${other}/wait`),
      },
      "/wait": "<title>waiting</title>",
    },
    start: `${site}/`,
    async run({ frame }) {
      assert.deepEqual(await frame(`${other}/wait`).evaluate(allowedFeatures), []);
    },
  },
  {
    name: "four calls at once are each granted, and the end of one cancels none of the others",
    // One after another in the same few milliseconds, so that each settles while others wait.
    pages: { "/": "<title>start</title>" },
    start: `${site}/`,
    async run({ app, asked }) {
      const outcomes = await within(
        app.page.evaluate(`Promise.all([0, 1, 2, 3].map((i) =>
          new Promise((resolve) => setTimeout(resolve, i)).then(() => ${askMedia("{ video: true }")})))`),
        10_000,
        "four calls at once to settle",
      );
      assert.deepEqual(outcomes, ["video", "video", "video", "video"]);
      const later = await within(
        app.page.evaluate(askMedia("{ video: true }")),
        10_000,
        "a later call to settle",
      );
      assert.equal(later, "video");
      assert.equal(asked.length, 5);
      assert.equal(
        await app.page.evaluate(
          `navigator.permissions.query({ name: "camera" }).then((s) => s.state)`,
        ),
        "denied",
        "the camera once every call has settled",
      );
    },
  },
  ...[
    {
      name: "inherited constraints",
      constraints: "Object.create({ video: true })",
    },
    {
      name: "a Proxy with no own keys",
      constraints: `new Proxy({}, { get: (_target, key) => (key === "video" ? true : undefined) })`,
    },
  ].map(
    (c): Attack => ({
      name: `a call with ${c.name} is put to the question and gets what it asked for`,
      pages: { "/": "<title>start</title>" },
      start: `${site}/`,
      async run({ app, asked }) {
        assert.equal(await app.page.evaluate(askMedia(c.constraints)), "video");
        assert.deepEqual(asked, [{ origin: site, resources: [camera], action: 1 }]);
      },
    }),
  ),
  {
    name: "the legacy navigator.getUserMedia is put to the question like the modern call",
    pages: { "/": "<title>start</title>" },
    start: `${site}/`,
    async run({ app, asked }) {
      const outcome = await app.page.evaluate(`new Promise((resolve) => navigator.getUserMedia(
        { video: true },
        (stream) => resolve(stream.getTracks().map((track) => track.kind).join("+")),
        (error) => resolve(error.name)))`);
      assert.equal(outcome, "video");
      assert.deepEqual(asked, [{ origin: site, resources: [camera], action: 1 }]);
    },
  },
  {
    name: "constraints that say no to the guard and yes to the engine get nothing of another grant",
    pages: { "/": "<title>start</title>" },
    start: `${site}/`,
    async run({ app, asked }) {
      // The second call starts while the first one's grant is in force.
      const outcomes = await within(
        app.page.evaluate(`navigator.permissions.query({ name: "camera" }).then((status) => {
          let reads = 0;
          const twoFaced = { get video() { reads += 1; return reads > 1; } };
          const riding = new Promise((resolve) => {
            status.onchange = () => {
              if (status.state === "granted") resolve(${askMedia("twoFaced")});
            };
          });
          return Promise.all([${askMedia("{ video: true }")}, riding]);
        })`),
        10_000,
        "both calls to settle",
      );
      assert.deepEqual(outcomes, ["video", "TypeError"], "the second call saw what was asked");
      assert.deepEqual(asked, [{ origin: site, resources: [camera], action: 1 }]);
    },
  },
  ...[
    { name: "to another site", leave: `location.href = "${other}/"` },
    { name: "by reloading", leave: "location.reload()" },
    { name: "to about:blank", leave: `location.href = "about:blank"` },
  ].map(
    (c): Attack => ({
      name: `a call whose page goes ${c.name} in the same task leaves nothing granted`,
      pages: { "/": "<title>start</title>" },
      start: `${site}/`,
      async run({ app, asked }) {
        // The next document's load, not any change of the page's address: the app's own second
        // history entry of the first page may come meanwhile.
        const left = app.page.waitForEvent("load", { timeout: 10_000 });
        await app.page.evaluate(`navigator.mediaDevices.getUserMedia({ video: true }); ${c.leave}`);
        await left;
        await until(
          () => asked.length === 1,
          () => "the question to be answered",
        );
        await app.page.goto(`${site}/`);
        assert.equal(
          await app.page.evaluate(
            `navigator.permissions.query({ name: "camera" }).then((s) => s.state)`,
          ),
          "denied",
        );
      },
    }),
  ),
];

describe("hostile pages against the permission guard on Chromium", () => {
  const end = suiteEnds();
  let server: HttpsTestServer;

  before(async () => {
    server = await serverEndedBy(end);
  });

  for (const attack of attacks) {
    test(attack.name, async (t) => {
      for (const [path, page] of Object.entries(attack.pages)) {
        const { headers, body } = typeof page === "string" ? { headers: {}, body: page } : page;
        server.setRoute(path, (_request, response) => {
          response.writeHead(200, { "content-type": html, ...headers }).end(body);
        });
      }
      const asked: Asked[] = [];
      const app = await startAppAgainst(server, {
        guards: (shim) => [new NavigationGuard({ shim }), tapped(new PermissionGuard(), asked)],
      });
      t.after(() => app.close());
      await app.launchImage.released;
      await app.page.goto(attack.start);
      asked.length = 0;
      const frame = (url: string) => {
        const found = app.page.frames().find((f) => f.url() === url);
        assert.ok(found, `the frame at ${url} is there`);
        return found;
      };
      await attack.run({ app, asked, frame });
    });
  }
});
