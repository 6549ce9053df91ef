import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type Command, ScriptedBrowser } from "../../../../test/scripted-browser.ts";
import { answerLimitMs, BrowserConnection, sessionEnded } from "./browser-connection.ts";

/*
 * The app reaches puppeteer-core's protocol client past its public entry (its positional
 * constructor, its private closed state). These are what the app relies on of it, against a
 * browser faked at the transport: a puppeteer-core that changes any of it fails here.
 */

/** A browser that announces each attachment before it answers it, as Chromium does. */
function attachingBrowser(): ScriptedBrowser {
  const browser = new ScriptedBrowser();
  const attach = (type: string) => (command: Command) => {
    const sessionId = `session-${browser.sent.length}`;
    const targetId = String(command.params?.targetId ?? "browser");
    browser.say({
      method: "Target.attachedToTarget",
      ...(command.sessionId === undefined ? {} : { sessionId: command.sessionId }),
      params: { sessionId, targetInfo: { targetId, type }, waitingForDebugger: false },
    });
    return { result: { sessionId } };
  };
  browser.answers.set("Target.attachToTarget", attach("page"));
  browser.answers.set("Target.attachToBrowserTarget", attach("browser"));
  return browser;
}

describe("the app's protocol client", () => {
  test("a command goes out as one message of the protocol and settles with its result", async () => {
    const browser = new ScriptedBrowser();
    browser.answers.set("Browser.getVersion", () => ({ result: { product: "Chrome/1" } }));
    const connection = new BrowserConnection(browser);
    assert.deepEqual(await connection.send("Browser.getVersion"), { product: "Chrome/1" });
    assert.deepEqual(
      browser.sent.map(({ method, sessionId }) => ({ method, sessionId })),
      [{ method: "Browser.getVersion", sessionId: undefined }],
    );
  });

  test("a refused command fails, naming the command and the browser's reason", async () => {
    const browser = new ScriptedBrowser();
    browser.answers.set("Browser.setWindowBounds", () => ({
      error: { code: -32000, message: "no such window" },
    }));
    const connection = new BrowserConnection(browser);
    await assert.rejects(
      connection.send("Browser.setWindowBounds", { windowId: 7, bounds: {} }),
      /Browser\.setWindowBounds.*no such window/,
    );
  });

  for (const kind of ["target", "browser"] as const) {
    test(`a ${kind} session is there once attached, and speaks and hears on its own id`, async () => {
      const browser = attachingBrowser();
      const connection = new BrowserConnection(browser);
      const session =
        kind === "target"
          ? await connection.targetSession("PAGE")
          : await connection.browserSession();
      const sessionId = session.id();
      browser.answers.set("Page.enable", () => ({ result: {} }));
      await session.send("Page.enable");
      assert.equal(browser.sent.at(-1)?.sessionId, sessionId);
      const heard: unknown[] = [];
      session.on("Page.loadEventFired", (event) => heard.push(event));
      browser.say({ method: "Page.loadEventFired", sessionId, params: { timestamp: 1 } });
      browser.say({
        method: "Page.loadEventFired",
        sessionId: "another",
        params: { timestamp: 2 },
      });
      assert.deepEqual(heard, [{ timestamp: 1 }]);
    });
  }

  test("a session whose attachment was never announced is refused, saying which", async () => {
    const browser = new ScriptedBrowser();
    browser.answers.set("Target.attachToTarget", () => ({ result: { sessionId: "unheard" } }));
    const connection = new BrowserConnection(browser);
    await assert.rejects(connection.targetSession("PAGE"), /unheard on the target PAGE/);
  });

  test("a session detached from the browser ends: it is told, and its commands fail", async () => {
    const browser = attachingBrowser();
    const connection = new BrowserConnection(browser);
    const session = await connection.targetSession("PAGE");
    let ended = false;
    session.once(sessionEnded, () => {
      ended = true;
    });
    const unanswered = session.send("Runtime.evaluate", { expression: "1" });
    browser.say({ method: "Target.detachedFromTarget", params: { sessionId: session.id() } });
    assert.ok(ended, "the session was told at once that it ended");
    assert.equal(session.detached, true);
    await assert.rejects(unanswered);
    await assert.rejects(session.send("Page.enable"));
    assert.ok(connection.connected, "the connection outlives its sessions");
  });

  test("when the transport closes, the connection is closed already as its sessions hear of it", async () => {
    const browser = attachingBrowser();
    const connection = new BrowserConnection(browser);
    const session = await connection.targetSession("PAGE");
    const connectedAsSessionEnded = new Promise<boolean>((resolve) =>
      session.once(sessionEnded, () => resolve(connection.connected)),
    );
    const unanswered = connection.send("Browser.getVersion");
    browser.close();
    assert.equal(await connectedAsSessionEnded, false);
    assert.equal(connection.connected, false);
    await connection.closed;
    await assert.rejects(unanswered);
    await assert.rejects(connection.send("Browser.getVersion"));
  });

  test(`an unanswered command fails after ${answerLimitMs / 1000} s, and not before`, async (t) => {
    t.mock.timers.enable({ apis: ["setTimeout"] });
    const connection = new BrowserConnection(new ScriptedBrowser());
    let failure: unknown;
    const asked = connection.send("Browser.getVersion").catch((error: unknown) => {
      failure = error;
    });
    t.mock.timers.tick(answerLimitMs - 1);
    await Promise.resolve();
    assert.equal(failure, undefined, "not failed a millisecond before its limit");
    t.mock.timers.tick(1);
    await asked;
    assert.match(String(failure), /Browser\.getVersion timed out/);
  });
});
