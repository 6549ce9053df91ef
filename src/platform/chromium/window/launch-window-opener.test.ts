import assert from "node:assert/strict";
import { test } from "node:test";
import { settle } from "../../../../test/deferred.ts";
import { ScriptedBrowser } from "../../../../test/scripted-browser.ts";
import { BrowserConnection } from "../protocol/browser-connection.ts";
import { LaunchWindowOpener } from "./launch-window-opener.ts";

const first = "FIRST";
const launch = "LAUNCH";
const browserSessionId = "BROWSER";
const sessionOf = (targetId: string) => `session-of-${targetId}`;

/**
 * A browser as far as the opener uses it: its first page, a pop-up that the first page's script
 * opens, two windows and a 412 × 915 screen. The first page takes the launch page's address at
 * once, and commits it when `commit` is called (or, by default, before it is asked anything).
 * `refuse` names a command the browser refuses, `throws` what the first page's script throws.
 */
async function openerOn(
  options: {
    phone?: { width: number; height: number };
    refuse?: string;
    late?: boolean;
    throws?: string;
  } = {},
) {
  const { refuse, late = false, throws } = options;
  let committed = !late;
  const browser = new ScriptedBrowser();
  const page = (targetId: string, url: string, method = "Target.targetCreated") => ({
    method,
    sessionId: browserSessionId,
    params: { targetInfo: { targetId, type: "page", url } },
  });
  const answers: Record<string, (params: Record<string, unknown>, sessionId?: string) => object> = {
    "Target.attachToBrowserTarget": () => {
      browser.say({
        method: "Target.attachedToTarget",
        params: { sessionId: browserSessionId, targetInfo: { targetId: "b", type: "browser" } },
      });
      return { sessionId: browserSessionId };
    },
    "Target.setDiscoverTargets": (params) => {
      if (params.discover === true) {
        browser.say(page(first, "about:blank"));
        browser.say(page(first, "data:text/html,launch", "Target.targetInfoChanged"));
      }
      return {};
    },
    "Target.attachToTarget": (params) => {
      const targetId = String(params.targetId);
      browser.say({
        method: "Target.attachedToTarget",
        params: { sessionId: sessionOf(targetId), targetInfo: { targetId, type: "page" } },
      });
      return { sessionId: sessionOf(targetId) };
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
    "Browser.getWindowForTarget": (params) => ({ windowId: params.targetId === first ? 1 : 2 }),
    "Browser.setWindowBounds": () => ({}),
    "Runtime.evaluate": (_, sessionId) => {
      if (throws !== undefined) {
        return {
          result: {},
          exceptionDetails: { text: "Uncaught", exception: { description: throws } },
        };
      }
      if (sessionId === sessionOf(first)) browser.say(page(launch, "about:blank"));
      return { result: {} };
    },
  };
  for (const [method, answer] of Object.entries(answers)) {
    browser.answers.set(method, (command) =>
      command.method === refuse
        ? { error: { code: -32000, message: "no such thing" } }
        : { result: answer(command.params ?? {}, command.sessionId) },
    );
  }
  const connection = new BrowserConnection(browser);
  const opener = new LaunchWindowOpener({
    connection,
    browserSession: await connection.browserSession(),
    phone: options.phone ?? null,
    offScreenLeft: -10_000,
  });
  const commit = () => {
    committed = true;
    browser.say({
      method: "Page.frameNavigated",
      sessionId: sessionOf(first),
      params: { frame: { id: "main", url: "data:text/html,launch" } },
    });
  };
  return { browser, opener, commit };
}

test("the launch window opens from the first page, and comes on the screen once drawn", async () => {
  const { browser, opener } = await openerOn({ phone: { width: 412, height: 915 } });
  const windows = await opener.open();
  assert.deepEqual(
    [windows.sitePage.targetId, windows.sitePage.session.id()],
    [first, sessionOf(first)],
  );
  assert.deepEqual(
    [windows.launchPage.targetId, windows.launchPage.session.id()],
    [launch, sessionOf(launch)],
  );
  const opening = browser.asked("Runtime.evaluate")[0];
  assert.deepEqual(
    [opening?.sessionId, opening?.params?.userGesture],
    [sessionOf(first), true],
    "the first page's script runs as if a person had used the page, so its pop-up may open",
  );
  // What must be done before the launch window comes on the screen is done off it.
  let movesBeforeIt: number | undefined;
  await opener.bringOnScreen(windows, async () => {
    movesBeforeIt = browser.asked("Browser.setWindowBounds").length;
  });
  assert.equal(movesBeforeIt, 2);
  // Both windows take the phone's size off the screen; then the launch window comes on it.
  const bounds = browser.asked("Browser.setWindowBounds").map((command) => command.params);
  // A side as long as the screen's is asked one pixel longer (`windowArea`).
  const area = { width: 413, height: 916, top: 0 };
  assert.deepEqual(bounds, [
    { windowId: 1, bounds: { windowState: "normal", ...area, left: -10_000 } },
    { windowId: 2, bounds: { windowState: "normal", ...area, left: -10_000 } },
    { windowId: 2, bounds: { windowState: "normal", ...area, left: 0 } },
  ]);
  // The pages keep the app's sessions: the site's holds its device, the launch page's its paint.
  assert.deepEqual(browser.asked("Target.detachFromTarget"), []);
  assert.deepEqual(
    browser.asked("Target.setDiscoverTargets").map((command) => command.params?.discover),
    [true, false],
  );
});

const failures = [
  {
    name: "a step the browser refuses fails the opening, saying which",
    options: { refuse: "Browser.setWindowBounds" },
    failure: /Browser\.setWindowBounds.*no such thing/,
  },
  {
    name: "a first page that cannot open its pop-up fails the opening, saying so",
    options: { throws: "Error: the window could not open its pop-up" },
    failure:
      /^the first page could not open the launch window: the script threw: Error: the window could not open its pop-up$/,
  },
];
for (const c of failures) {
  test(c.name, async () => {
    const { opener } = await openerOn(c.options);
    await assert.rejects(opener.open(), (error: Error) => {
      assert.match(error.message, c.failure);
      return true;
    });
  });
}

test("the pop-up opens only once the first page has committed the launch page", async () => {
  const { browser, opener, commit } = await openerOn({ late: true });
  const opened = opener.open();
  await settle(20);
  assert.equal(browser.asked("Page.getFrameTree").length, 1, "the first page's frames were read");
  // Its address is already the launch page's, but its document is still the empty one.
  assert.deepEqual(browser.asked("Runtime.evaluate"), [], "no script ran in the empty document");
  browser.say({
    method: "Page.frameNavigated",
    sessionId: sessionOf(first),
    params: { frame: { id: "child", parentId: "main", url: "data:text/html,frame" } },
  });
  await settle(20);
  assert.deepEqual(browser.asked("Runtime.evaluate"), [], "a frame's commit is not its page's");
  commit();
  const windows = await opened;
  assert.equal(windows.launchPage.targetId, launch);
});
