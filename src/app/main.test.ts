import assert from "node:assert/strict";
import { beforeEach, describe, type TestContext, test } from "node:test";
import { settle } from "../../test/deferred.ts";
import { createPlatformDouble } from "../../test/platform-double.ts";

import { main, type StartUpConfig } from "./main.ts";

const config: StartUpConfig = {
  startAddress: "https://site.example/",
  launchImageTimeLimitMs: 60_000,
};

// The launch image's time limit is a timer: on the mock clock it goes with each test, passed or
// failed, instead of holding the run open for a minute.
// (A hook run before each test is given that test's context.)
beforeEach((t) => {
  (t as TestContext).mock.timers.enable({ apis: ["setTimeout"] });
});

describe("start-up", () => {
  test("nothing after the secure flag happens before its answer arrives", async () => {
    const double = createPlatformDouble();
    const started = main(double.platform, config);
    await settle();
    assert.deepEqual(double.journal, ["toolkit.ensureBinding", "windowFlags.addFlags(8192)"]);
    double.windowFlags.requests[0]?.answer.resolve(true);
    await started;
    assert.deepEqual(double.journal, [
      "toolkit.ensureBinding",
      "windowFlags.addFlags(8192)",
      "toolkit.ensureBinding",
      "binding.deferFirstFrame",
      "systemBars.setShownOverlays([])",
      "toolkit.runApp",
      "webView.create",
    ]);
  });

  test("an answer of false leads to the same sequence as true", async () => {
    const journals = [];
    for (const answer of [true, false]) {
      const double = createPlatformDouble();
      const started = main(double.platform, config);
      await settle();
      double.windowFlags.requests[0]?.answer.resolve(answer);
      await started;
      double.host.view.fire("loadFinished", { url: undefined });
      journals.push(double.journal);
    }
    assert.deepEqual(journals[0], journals[1]);
  });

  test("a bars request that never answers delays nothing, and the screen runs", async () => {
    const double = createPlatformDouble();
    const started = main(double.platform, config);
    double.windowFlags.requests[0]?.answer.resolve(true);
    await started;
    assert.equal(double.systemBars.requests.length, 1);
    assert.deepEqual(double.systemBars.requests[0]?.overlays, []);
    assert.equal(double.host.views.length, 1);
  });

  test("a failed bars request ends in the debug log, not in an unhandled rejection", async () => {
    const double = createPlatformDouble();
    const started = main(double.platform, config);
    double.windowFlags.requests[0]?.answer.resolve(true);
    await started;
    double.systemBars.requests[0]?.answer.reject(new Error("no UI mode service"));
    await settle();
    assert.deepEqual(double.log.lines, [
      "hiding the system bars failed: Error: no UI mode service",
    ]);
  });

  test("an error instead of an answer stops start-up before any frame can be shown", async () => {
    const double = createPlatformDouble();
    const started = main(double.platform, config);
    double.windowFlags.requests[0]?.answer.reject(new Error("window manager gone"));
    await assert.rejects(started, /window manager gone/);
    assert.equal(double.toolkit.state, undefined);
    assert.ok(!double.journal.includes("binding.deferFirstFrame"));
  });

  const refused = [
    { name: "plain http", startAddress: "http://site.example/", reason: /scheme is "http"/ },
    { name: "a path other than /", startAddress: "https://site.example/app", reason: /path/ },
    { name: "an empty path", startAddress: "https://site.example", reason: /path is ""/ },
    { name: "no host", startAddress: "https:///", reason: /no host/ },
    { name: "text that does not parse", startAddress: "https://site example/", reason: /parse/ },
  ];
  for (const c of refused) {
    test(`refuses a start address with ${c.name} before touching the platform`, async () => {
      const double = createPlatformDouble();
      await assert.rejects(main(double.platform, { ...config, startAddress: c.startAddress }), {
        message: new RegExp(`refusing the start address "${c.startAddress}": .*${c.reason.source}`),
      });
      assert.deepEqual(double.journal, []);
    });
  }
});

describe("the launch image", () => {
  async function started(limitMs = 60_000) {
    const double = createPlatformDouble();
    const run = main(double.platform, { ...config, launchImageTimeLimitMs: limitMs });
    double.windowFlags.requests[0]?.answer.resolve(true);
    await run;
    return double;
  }
  const allowed = (journal: string[]) =>
    journal.filter((entry) => entry === "binding.allowFirstFrame").length;

  test("is held while the view is created and loading, released once at the first load", async () => {
    const double = await started();
    const { view } = double.host;
    view.reportCreated();
    view.fire("loadStarted", { url: undefined });
    view.fire("progressChanged", { progress: 100 });
    assert.equal(allowed(double.journal), 0);
    view.fire("loadFinished", { url: undefined });
    view.fire("loadFinished", { url: undefined });
    assert.equal(allowed(double.journal), 1);
  });

  test("is not released by a failed load, and goes at the load after it", async () => {
    const double = await started();
    const { view } = double.host;
    view.fire("loadFailed", {
      request: { url: undefined },
      error: { type: "HOST_LOOKUP", description: "no such host" },
    });
    assert.equal(allowed(double.journal), 0);
    view.fire("loadFinished", { url: undefined });
    assert.equal(allowed(double.journal), 1);
  });

  test("goes by itself at the time limit when no page finishes, with one line", async (t) => {
    const double = await started(10_000);
    t.mock.timers.tick(9_999);
    assert.equal(allowed(double.journal), 0);
    t.mock.timers.tick(1);
    assert.equal(allowed(double.journal), 1);
    assert.deepEqual(double.log.lines, [
      "Launch image released after 10000 ms: no page finished loading",
    ]);
    double.host.view.fire("loadFinished", { url: undefined });
    assert.equal(allowed(double.journal), 1);
  });
});
