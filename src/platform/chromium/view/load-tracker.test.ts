import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { test } from "node:test";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { failureReason, type LoadReports, LoadTracker } from "./load-tracker.ts";

const cases = [
  { errorText: "net::ERR_CERT_AUTHORITY_INVALID", namesTheSetting: true },
  { errorText: "net::ERR_CERT_DATE_INVALID", namesTheSetting: true },
  { errorText: "net::ERR_NAME_NOT_RESOLVED", namesTheSetting: false },
  { errorText: "net::ERR_CONNECTION_CLOSED", namesTheSetting: false },
];

for (const c of cases) {
  test(`the reason for ${c.errorText} ${c.namesTheSetting ? "names" : "does not name"} the trust setting`, () => {
    const reason = failureReason(c.errorText);
    assert.ok(reason.startsWith(c.errorText), "the engine's own reason comes first");
    assert.equal(reason.includes("ORVIX_TRUST_CERTIFICATE"), c.namesTheSetting);
  });
}

/** The view's load events as the tracker reports them, by name and address. */
function trackedView() {
  const session = new EventEmitter();
  const reported: string[] = [];
  const report =
    (name: string) =>
    (url: string | null | undefined): void => {
      reported.push(`${name} ${url}`);
    };
  const reports: LoadReports = {
    loadStarted: report("loadStarted"),
    progressChanged: () => {},
    loadFinished: report("loadFinished"),
    loadFailed: (request) => report("loadFailed")(request.url),
    historyChanged: (url) => report("historyChanged")(url),
  };
  const tracker = new LoadTracker({
    session: session as unknown as ProtocolSession,
    mainFrameId: "main",
    reports,
  });
  const load = (requestId: string, url: string) =>
    session.emit("Network.requestWillBeSent", {
      type: "Document",
      frameId: "main",
      requestId,
      loaderId: requestId,
      request: { url },
    });
  const withinDocument = (url: string) =>
    session.emit("Page.navigatedWithinDocument", { frameId: "main", url });
  return { session, tracker, reported, load, withinDocument };
}

test("the app's own entry of a document is no change of history, even once the next load has started", () => {
  const view = trackedView();
  const first = "https://site.test/";
  const next = "https://site.test/next";
  view.load("1", first);
  view.session.emit("Page.frameNavigated", { frame: { id: "main", url: first } });
  view.session.emit("Page.loadEventFired", {});
  view.tracker.ownEntryAhead(first);
  view.load("2", next);
  view.withinDocument(first);
  view.withinDocument(`${first}#a-page-of-its-own`);
  assert.deepEqual(view.reported, [
    `loadStarted ${first}`,
    `historyChanged ${first}`,
    `loadFinished ${first}`,
    `loadStarted ${next}`,
    `historyChanged ${first}#a-page-of-its-own`,
  ]);
});

test("a top-level document the engine refuses before any request starts a load that fails", () => {
  const view = trackedView();
  const first = "https://site.test/";
  view.load("1", first);
  view.session.emit("Page.frameNavigated", { frame: { id: "main", url: first } });
  view.session.emit("Page.loadEventFired", {});
  view.session.emit("Page.frameStartedNavigating", {
    frameId: "main",
    url: "about:srcdoc",
    loaderId: "2",
    navigationType: "differentDocument",
  });
  view.session.emit("Network.loadingFailed", {
    requestId: "2",
    type: "Document",
    errorText: "net::ERR_INVALID_URL",
  });
  assert.deepEqual(view.reported.slice(3), ["loadStarted about:srcdoc", "loadFailed about:srcdoc"]);
});
