import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { AppTransport } from "./app-transport.ts";
import type { ProtocolMessage } from "./protocol-pipe.ts";

/** The answer to the transport's own attachment: the app's session on the browser is "B". */
const appAttached = { id: 1_900_000_000, result: { sessionId: "B" } };
const browserAnnounced = {
  method: "Target.attachedToTarget",
  params: { sessionId: "B", targetInfo: { type: "browser" }, waitingForDebugger: false },
};
const attachedOn = (parent: string | undefined, sessionId: string) => ({
  method: "Target.attachedToTarget",
  params: { sessionId, targetInfo: { type: "page" }, waitingForDebugger: false },
  ...(parent === undefined ? {} : { sessionId: parent }),
});
const detachedOn = (parent: string | undefined, sessionId: string) => ({
  method: "Target.detachedFromTarget",
  params: { sessionId },
  ...(parent === undefined ? {} : { sessionId: parent }),
});

/** A transport on a pipe that records what reaches the browser, the app and the driver. */
function opened() {
  const toBrowser: object[] = [];
  const toApp: object[] = [];
  const toDriver: object[] = [];
  const transport = new AppTransport();
  let close = () => {};
  const closed = new Promise<void>((resolve) => {
    close = resolve;
  });
  transport.open({ write: (message) => toBrowser.push(message), closed });
  transport.onmessage = (text) => toApp.push(JSON.parse(text) as object);
  const fromBrowser = (message: ProtocolMessage) => {
    if (transport.fromBrowser(message)) toDriver.push(message);
  };
  const fromApp = (message: object) => transport.send(JSON.stringify(message));
  return { transport, toBrowser, toApp, toDriver, fromBrowser, fromApp, close };
}

describe("the app's transport on a pipe a driver shares", () => {
  test("attaches the app's session first, and sends the app's commands on it once attached", () => {
    const pipe = opened();
    assert.deepEqual(pipe.toBrowser, [
      { id: 1_900_000_000, method: "Target.attachToBrowserTarget", params: {} },
    ]);
    pipe.fromApp({ id: 1, method: "Browser.getVersion" });
    assert.equal(pipe.toBrowser.length, 1, "nothing of the app's before its session is there");
    pipe.fromBrowser(browserAnnounced);
    pipe.fromBrowser(appAttached);
    pipe.fromApp({ id: 2, method: "Page.enable", sessionId: "P" });
    assert.deepEqual(pipe.toBrowser.slice(1), [
      { id: 1, method: "Browser.getVersion", sessionId: "B" },
      { id: 2, method: "Page.enable", sessionId: "P" },
    ]);
    assert.deepEqual(pipe.toApp, []);
    assert.deepEqual(pipe.toDriver, [], "the attachment is the app's alone");
  });

  test("what comes on the app's sessions reaches the app alone, on its own session as the browser's", () => {
    const pipe = opened();
    pipe.fromBrowser(appAttached);
    // A session attached from the app's, and one attached from that one.
    pipe.fromBrowser(attachedOn("B", "P"));
    pipe.fromBrowser(attachedOn("P", "W"));
    pipe.fromBrowser({ id: 1, result: {}, sessionId: "B" });
    pipe.fromBrowser({ method: "Page.loadEventFired", params: {}, sessionId: "P" });
    pipe.fromBrowser({ id: 1, result: {}, sessionId: "W" });
    assert.deepEqual(pipe.toApp, [
      attachedOn(undefined, "P"),
      attachedOn("P", "W"),
      { id: 1, result: {} },
      { method: "Page.loadEventFired", params: {}, sessionId: "P" },
      { id: 1, result: {}, sessionId: "W" },
    ]);
    assert.deepEqual(pipe.toDriver, []);
  });

  test("a detached session of the app's is the driver's business no more, nor the app's", () => {
    const pipe = opened();
    pipe.fromBrowser(appAttached);
    pipe.fromBrowser(attachedOn("B", "P"));
    pipe.fromBrowser(detachedOn("B", "P"));
    // A driver's session may later carry the same name; the app never took it for its own.
    pipe.fromBrowser({ id: 3, result: {}, sessionId: "P" });
    assert.deepEqual(pipe.toApp, [attachedOn(undefined, "P"), detachedOn(undefined, "P")]);
    assert.deepEqual(pipe.toDriver, [{ id: 3, result: {}, sessionId: "P" }]);
  });

  test("the driver's messages, and the browser's own, pass to the driver untouched", () => {
    const pipe = opened();
    pipe.fromBrowser(appAttached);
    const theirs = [
      { id: 1, result: {} },
      attachedOn(undefined, "D"),
      { method: "Page.frameNavigated", params: {}, sessionId: "D" },
    ];
    for (const message of theirs) pipe.fromBrowser(message);
    assert.deepEqual(pipe.toDriver, theirs);
    assert.deepEqual(pipe.toApp, []);
  });

  test("the connection ends when the browser refuses the app its session, or the pipe closes", async () => {
    const refused = opened();
    let ended = 0;
    refused.transport.onclose = () => {
      ended += 1;
    };
    refused.fromBrowser({ id: 1_900_000_000, error: { message: "Not allowed" } });
    assert.equal(ended, 1);
    const pipe = opened();
    const closed = new Promise<void>((resolve) => {
      pipe.transport.onclose = resolve;
    });
    pipe.close();
    await closed;
  });
});
