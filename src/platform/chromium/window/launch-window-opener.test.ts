import assert from "node:assert/strict";
import { test } from "node:test";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { ProtocolMessage } from "../protocol/protocol-pipe.ts";
import { LaunchWindowOpener } from "./launch-window-opener.ts";

interface Command {
  readonly id: number;
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId?: string;
}

const first = "FIRST";
const launch = "LAUNCH";

/**
 * A browser on the pipe as far as the opener uses it: its first page, a pop-up that the first
 * page's script opens, two windows and a 412 × 915 screen. What it says goes through the gate;
 * what passes is what the driver would read. The first page takes the launch page's address at
 * once, and commits it when `commit` is called (or, by default, before it is asked anything).
 */
function fakeBrowser(
  opener: LaunchWindowOpener,
  options: { refuse?: string; late?: boolean } = {},
) {
  const { refuse, late = false } = options;
  let committed = !late;
  const sessionOfFirst = `session-of-${first}`;
  const driverRead: ProtocolMessage[] = [];
  const asked: Command[] = [];
  const say = (message: ProtocolMessage) => {
    if (opener.fromBrowser(message)) driverRead.push(message);
  };
  const page = (targetId: string, url: string) => ({
    method: "Target.targetCreated",
    params: { targetInfo: { targetId, type: "page", url } },
  });
  const results: Record<string, (command: Command) => object> = {
    "Target.setDiscoverTargets": (command) => {
      if (command.params.discover === true) {
        say(page(first, "about:blank"));
        say({ ...page(first, "data:text/html,launch"), method: "Target.targetInfoChanged" });
      }
      return {};
    },
    "Target.attachToTarget": (command) => {
      const sessionId = `session-of-${String(command.params.targetId)}`;
      say({ method: "Target.attachedToTarget", params: { sessionId } });
      return { sessionId };
    },
    "Target.detachFromTarget": (command) => {
      say({ method: "Target.detachedFromTarget", params: { sessionId: command.params.sessionId } });
      return {};
    },
    "Page.enable": () => ({}),
    "Page.getFrameTree": () => ({
      frameTree: {
        frame: { id: "main", url: committed ? "data:text/html,launch" : "about:blank" },
      },
    }),
    "Emulation.getScreenInfos": () => ({
      screenInfos: [{ isPrimary: true, width: 412, height: 915 }],
    }),
    "Browser.getWindowForTarget": (command) => ({
      windowId: command.params.targetId === first ? 1 : 2,
    }),
    "Browser.setWindowBounds": () => ({}),
    "Runtime.evaluate": (command) => {
      if (command.sessionId === sessionOfFirst) say(page(launch, "about:blank"));
      // The launch window's session hears of its page too, as the driver never must.
      else say({ method: "Page.frameNavigated", sessionId: command.sessionId, params: {} });
      return {};
    },
  };
  const send = (message: ProtocolMessage) => {
    const command = message as Command;
    asked.push(command);
    setImmediate(() => {
      if (command.method === refuse) {
        say({ id: command.id, error: { message: "no such thing" } });
        return;
      }
      const result = results[command.method];
      assert.ok(result !== undefined, `the fake browser knows ${command.method}`);
      say({ id: command.id, result: result(command) });
    });
  };
  const commit = () => {
    committed = true;
    say({
      method: "Page.frameNavigated",
      sessionId: sessionOfFirst,
      params: { frame: { id: "main", url: "data:text/html,launch" } },
    });
  };
  return { send, say, commit, asked, driverRead };
}

test("the launch window is opened and brought on the screen over the pipe, unseen by the driver", async () => {
  const opener = new LaunchWindowOpener({
    phone: { width: 412, height: 915 },
    offScreenLeft: -10_000,
  });
  const browser = fakeBrowser(opener);
  const windows = await opener.open(browser.send);
  assert.equal(windows.firstTargetId, first);
  assert.equal(windows.launchTargetId, launch);
  // The driver connects now; what the browser says to it passes, what it says to the opener not.
  browser.say({ id: 1, result: {} });
  browser.say({ method: "Target.attachedToTarget", params: { sessionId: "the-driver's" } });
  // What must be done before the launch window comes on the screen is done off it.
  const moves = () =>
    browser.asked.filter((command) => command.method === "Browser.setWindowBounds").length;
  let movesBeforeIt: number | undefined;
  await opener.bringOnScreen(windows, async () => {
    movesBeforeIt = moves();
  });
  assert.equal(movesBeforeIt, 2);
  browser.say({ method: "Page.loadEventFired", sessionId: "the-driver's", params: {} });
  assert.deepEqual(browser.driverRead, [
    { id: 1, result: {} },
    { method: "Target.attachedToTarget", params: { sessionId: "the-driver's" } },
    { method: "Page.loadEventFired", sessionId: "the-driver's", params: {} },
  ]);
  // Both windows take the phone's size off the screen; then the launch window comes on it.
  const bounds = browser.asked
    .filter((command) => command.method === "Browser.setWindowBounds")
    .map((command) => command.params);
  // A side as long as the screen's is asked one pixel longer (`windowArea`).
  const area = { width: 413, height: 916, top: 0 };
  assert.deepEqual(bounds, [
    { windowId: 1, bounds: { windowState: "normal", ...area, left: -10_000 } },
    { windowId: 2, bounds: { windowState: "normal", ...area, left: -10_000 } },
    { windowId: 2, bounds: { windowState: "normal", ...area, left: 0 } },
  ]);
  const last = browser.asked.at(-1);
  assert.deepEqual(
    [last?.method, last?.params],
    ["Target.detachFromTarget", { sessionId: `session-of-${launch}` }],
  );
});

test("a step the browser refuses fails the opening, saying which", async () => {
  const opener = new LaunchWindowOpener({ phone: null, offScreenLeft: -10_000 });
  const browser = fakeBrowser(opener, { refuse: "Browser.setWindowBounds" });
  await assert.rejects(
    opener.open(browser.send),
    /Browser.setWindowBounds was refused: no such thing/,
  );
});

test("the pop-up opens only once the first page has committed the launch page", async () => {
  const opener = new LaunchWindowOpener({ phone: null, offScreenLeft: -10_000 });
  const browser = fakeBrowser(opener, { late: true });
  const opened = opener.open(browser.send);
  const asked = (method: string) => browser.asked.some((command) => command.method === method);
  const turns = async (count: number) => {
    for (let done = 0; done < count; done++) await nextTurn();
  };
  await turns(20);
  assert.ok(asked("Page.getFrameTree"), "the opener has read the first page's frames");
  // Its address is already the launch page's, but its document is still the empty one.
  assert.ok(!asked("Runtime.evaluate"), "no script ran in the first page's empty document");
  browser.say({
    method: "Page.frameNavigated",
    sessionId: `session-of-${first}`,
    params: { frame: { id: "child", parentId: "main", url: "data:text/html,frame" } },
  });
  await turns(20);
  assert.ok(!asked("Runtime.evaluate"), "a frame's commit is not its page's");
  browser.commit();
  const windows = await opened;
  assert.equal(windows.launchTargetId, launch);
  // The commits were said on the opener's session: the driver reads none of them.
  assert.deepEqual(browser.driverRead, []);
});
