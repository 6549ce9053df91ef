/*
 * Drives `shouldOverride` through a faked Android screen and checks four things: the value the
 * engine gets back, the launcher's calls, the later loads of the view and the log. The first group
 * covers answers that are ready once the microtasks are drained, plus a failing launcher and the
 * switched-off question. The second covers answers that are still open at that moment, forced
 * either by a drain that does nothing or by a promise the test holds back. The returned value is
 * checked first; `settle` then lets the rest of the question run before loads and log are read.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Deferred, settle } from "../../../test/deferred.ts";
import { PlatformError } from "../platform-error.ts";
import { androidScreen, navigationRequest } from "./android-screen.fake.ts";
import { fromEngine } from "./microtask-drain.fake.ts";

/** The loads the view was told to make after it was created with the start address. */
function laterLoads(calls: ReturnType<typeof androidScreen>["calls"]) {
  // The first `loadUrl` is the start address, so only what follows it comes from a navigation; a
  // test that expects no load compares with an empty list.
  return calls.filter(([name]) => name === "loadUrl").slice(1);
}

/**
 * Encoded because the address sits inside another one, as a value in the intent's part after `#`;
 * the load expected below is the decoded form.
 */
const fallback = encodeURIComponent("https://shop.example/app");
const intentWithFallback = `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback};end`;

describe("an answer that comes at once is the engine's answer", () => {
  // An omitted `mainFrame` counts as true and an omitted `appTakesIt` as false, so a case names
  // them only where it differs. `launcher`, `loads` and `log` are complete lists: an empty one
  // means that nothing of the kind may happen.
  const cases: {
    name: string;
    url: string;
    mainFrame?: boolean;
    appTakesIt?: boolean;
    handled: boolean;
    launcher: string[];
    loads: string[];
    log: string[];
  }[] = [
    {
      name: "an https link: not handled, so the engine follows it as it would",
      url: "https://site.example/next",
      handled: false,
      launcher: [],
      loads: [],
      log: [],
    },
    {
      name: "a redirect to another site: the engine follows it, body and history kept",
      url: "https://other.example/landing",
      handled: false,
      launcher: [],
      loads: [],
      log: [],
    },
    {
      name: "a data: sub-frame: the engine loads it into its own frame",
      url: "data:text/html,%3Cp%3Einside%3C/p%3E",
      mainFrame: false,
      handled: false,
      launcher: [],
      loads: [],
      log: [],
    },
    {
      name: "a telephone link another app takes: opened there, the page stays",
      url: "tel:+1555",
      appTakesIt: true,
      handled: true,
      launcher: ["canOpen tel:+1555", "open tel:+1555"],
      loads: [],
      log: [],
    },
    {
      name: "a scheme no app takes: the page stays where it was, and the log says so",
      url: "market://details?id=x",
      handled: true,
      launcher: ["canOpen market://details?id=x"],
      loads: [],
      log: ['no app takes "market://details?id=x"; the page stays where it was'],
    },
    {
      name: "an intent no app takes: its https fallback loads in the view",
      url: intentWithFallback,
      handled: true,
      launcher: [`canOpen ${intentWithFallback}`],
      loads: ["https://shop.example/app"],
      log: [
        `no app takes ${JSON.stringify(intentWithFallback)}; its fallback ` +
          '"https://shop.example/app" loads instead',
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const screen = androidScreen();
      // Set before the call, because the question is already asked while `shouldOverride` runs.
      // The promise is resolved from the start, so a drain is enough to get through it.
      screen.launcher.canOpenAnswer = () => Promise.resolve(c.appTakesIt === true);
      const { request } = navigationRequest(c.url, { mainFrame: c.mainFrame ?? true });
      // Calling `shouldOverride` straight from this async test could run it inside a promise
      // continuation, where a nested drain does not run the others that are due; the answer would
      // then look pending.
      const handled = await fromEngine(() => screen.clients.navigation.shouldOverride(request));
      assert.equal(handled, c.handled);
      await settle();
      assert.deepEqual(screen.launcher.calls, c.launcher);
      // Only the address of each load is compared, not the further arguments of `loadUrl`.
      assert.deepEqual(
        laterLoads(screen.calls).map((call) => call[1]),
        c.loads,
      );
      assert.deepEqual(screen.log.lines, c.log);
    });
  }

  test("a launcher failure is no decision: handled, nothing loaded, the failure logged", async () => {
    const screen = androidScreen();
    screen.launcher.canOpenAnswer = () => Promise.resolve(true);
    // The launcher first says that an app takes the address and then fails to open it, so the
    // failure comes in the middle of the question.
    screen.launcher.openAnswer = () => Promise.reject(new PlatformError("no app took it"));
    const { request } = navigationRequest("mailto:a@b.example");
    assert.equal(await fromEngine(() => screen.clients.navigation.shouldOverride(request)), true);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), []);
    assert.deepEqual(screen.log.lines, [
      "navigationRequested failed: PlatformError: no app took it",
    ]);
  });

  test("with the question switched off the engine follows the link unasked", async () => {
    const screen = androidScreen();
    // `shouldOverride` reads the setting on each call and returns false before it looks at the
    // request, so even a `tel:` address reaches neither the launcher nor the handlers.
    screen.state.settings.askBeforeNavigation = false;
    const { request } = navigationRequest("tel:+1555");
    assert.equal(await fromEngine(() => screen.clients.navigation.shouldOverride(request)), false);
    await settle();
    assert.deepEqual(screen.launcher.calls, []);
  });
});

describe("an answer still pending when the engine must have one", () => {
  test("a main-frame navigation is taken over and loaded again with its headers on allow", async () => {
    // With a drain that does nothing, no continuation can run before `shouldOverride` returns, so
    // `pending.decision` is still undefined and the main-frame request is taken over, even though
    // its answer needs no wait.
    const screen = androidScreen({ drain: () => {} });
    const { request, headers } = navigationRequest("https://site.example/next");
    assert.equal(await fromEngine(() => screen.clients.navigation.shouldOverride(request)), true);
    await settle();
    // The engine was told true and has dropped the navigation, so this load is the only way the
    // page still gets there; the request's own headers go with it.
    assert.deepEqual(laterLoads(screen.calls), [["loadUrl", "https://site.example/next", headers]]);
  });

  test("a sub-frame navigation the engine can load is left to it", async () => {
    const screen = androidScreen({ drain: () => {} });
    // Leaving it to the engine keeps `takenOver` false, so the allow that arrives later must not
    // load the address; loading it would replace the main page with the frame's content.
    const { request } = navigationRequest("about:srcdoc", { mainFrame: false });
    assert.equal(await fromEngine(() => screen.clients.navigation.shouldOverride(request)), false);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), []);
    assert.deepEqual(screen.log.lines, []);
  });

  test("a scheme the engine cannot load is held; no app takes it, so the page stays", async () => {
    const screen = androidScreen();
    // The normal drain stays in place here; what keeps the answer open is this promise, which no
    // drain can resolve.
    const canOpen = new Deferred<boolean>();
    screen.launcher.canOpenAnswer = () => canOpen.promise;
    const { request } = navigationRequest("upi://pay?pa=shop@bank", { mainFrame: false });
    // True although this is a sub-frame: the exception for sub-frames holds only for addresses the
    // engine can load, and `upi:` is not one.
    assert.equal(await fromEngine(() => screen.clients.navigation.shouldOverride(request)), true);
    // Resolved only after `shouldOverride` has returned, so the question goes on with `takenOver`
    // set and ends in the log line instead of a load.
    canOpen.resolve(false);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), []);
    assert.deepEqual(screen.log.lines, [
      'no app takes "upi://pay?pa=shop@bank"; the page stays where it was',
    ]);
  });
});
