import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { settle } from "../../../test/deferred.ts";
import { PlatformError } from "../platform-error.ts";
import { androidScreen, navigationRequest } from "./android-screen.fake.ts";

/** The loads the view was told to make after it was created with the start address. */
function laterLoads(calls: ReturnType<typeof androidScreen>["calls"]) {
  return calls.filter(([name]) => name === "loadUrl").slice(1);
}

describe("a navigation is taken over at once, asked, and loaded again only on allow", () => {
  test("an https link: handled at once, then loaded into the view with its headers", async () => {
    const screen = androidScreen();
    const { request, headers } = navigationRequest("https://site.example/next");
    assert.equal(screen.clients.navigation.shouldOverride(request), true);
    assert.deepEqual(laterLoads(screen.calls), []);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), [["loadUrl", "https://site.example/next", headers]]);
    assert.deepEqual(screen.launcher.calls, []);
  });

  test("a telephone link another app takes: opened there, nothing loaded", async () => {
    const screen = androidScreen();
    screen.launcher.canOpenAnswer = () => Promise.resolve(true);
    assert.equal(
      screen.clients.navigation.shouldOverride(navigationRequest("tel:+1555").request),
      true,
    );
    await settle();
    assert.deepEqual(screen.launcher.calls, ["canOpen tel:+1555", "open tel:+1555"]);
    assert.deepEqual(laterLoads(screen.calls), []);
  });

  test("a scheme no app takes is allowed, and the view loads it itself", async () => {
    const screen = androidScreen();
    screen.clients.navigation.shouldOverride(navigationRequest("market://details?id=x").request);
    await settle();
    assert.deepEqual(
      laterLoads(screen.calls).map((call) => call[1]),
      ["market://details?id=x"],
    );
  });

  test("a launcher failure is no decision: nothing loaded, the failure logged", async () => {
    const screen = androidScreen();
    screen.launcher.canOpenAnswer = () => Promise.resolve(true);
    screen.launcher.openAnswer = () => Promise.reject(new PlatformError("no app took it"));
    screen.clients.navigation.shouldOverride(navigationRequest("mailto:a@b.example").request);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), []);
    assert.deepEqual(screen.log.lines, [
      "navigationRequested failed: PlatformError: no app took it",
    ]);
  });

  test("an allowed sub-frame navigation cannot be loaded back into its frame: it says so", async () => {
    const screen = androidScreen();
    const { request } = navigationRequest("about:srcdoc", { mainFrame: false });
    screen.clients.navigation.shouldOverride(request);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), []);
    assert.deepEqual(screen.log.lines, [
      "cannot load the allowed address about:srcdoc into its sub-frame on Android",
    ]);
  });

  test("before API 24 only the address comes; it is loaded without headers", async () => {
    const screen = androidScreen();
    assert.equal(screen.clients.navigation.shouldOverrideUrl("https://site.example/old"), true);
    await settle();
    assert.deepEqual(laterLoads(screen.calls), [["loadUrl", "https://site.example/old"]]);
  });

  test("with the question switched off the engine follows the link itself", async () => {
    const screen = androidScreen();
    screen.state.settings.askBeforeNavigation = false;
    const { request } = navigationRequest("tel:+1555");
    assert.equal(screen.clients.navigation.shouldOverride(request), false);
    await settle();
    assert.deepEqual(screen.launcher.calls, []);
  });
});
