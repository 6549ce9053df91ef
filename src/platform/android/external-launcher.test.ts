import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { defaultOpenOptions } from "../external-launcher.ts";
import { PlatformError } from "../platform-error.ts";
import {
  AndroidLauncher,
  type IntentTarget,
  type LauncherKit,
  type LaunchIntent,
} from "./external-launcher.ts";

/** An intent fake that keeps what the launcher did to it. */
class FakeIntent implements LaunchIntent {
  readonly categories: string[] = [];
  component: unknown = "explicit component";
  selector: unknown = "selector intent";
  customTab: { showTitle: boolean } | undefined;
  constructor(
    readonly address: string,
    readonly parsed: boolean,
  ) {}
  addCategory(category: string): android.content.Intent {
    this.categories.push(category);
    return this as unknown as android.content.Intent;
  }
  setComponent(component: android.content.ComponentName | null): android.content.Intent {
    this.component = component;
    return this as unknown as android.content.Intent;
  }
  setSelector(selector: android.content.Intent | null): void {
    this.selector = selector;
  }
}

const ownPackage = "org.orvix.app";

function fakeKit(
  targets: (intent: FakeIntent) => IntentTarget[],
  facts: { readonly sdkInt?: number; readonly appTakesIt?: boolean } = {},
) {
  const started: FakeIntent[] = [];
  const kit: LauncherKit<FakeIntent> = {
    view: (address) => new FakeIntent(address, false),
    parseIntentUri: (address) => {
      if (!address.includes("#Intent;")) throw new Error("java.net.URISyntaxException");
      return new FakeIntent(address, true);
    },
    markCustomTab: (intent, options) => {
      intent.customTab = options;
    },
    query: targets,
    start: (intent) => {
      if (facts.appTakesIt === false) return false;
      started.push(intent);
      return true;
    },
    ownPackage,
    sdkInt: facts.sdkInt ?? 34,
  };
  return { launcher: new AndroidLauncher(kit), started };
}

const dialer: IntentTarget = { packageName: "com.android.dialer", exported: true };

describe("asking whether another app can open an address", () => {
  const cases: { name: string; targets: IntentTarget[]; answer: boolean }[] = [
    { name: "an exported activity of another app", targets: [dialer], answer: true },
    { name: "no activity at all", targets: [], answer: false },
    {
      name: "only an activity that is not exported",
      targets: [{ packageName: "com.other", exported: false }],
      answer: false,
    },
    {
      name: "an activity of the app itself",
      targets: [dialer, { packageName: ownPackage, exported: true }],
      answer: false,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.answer}`, async () => {
      const { launcher } = fakeKit(() => c.targets);
      assert.equal(await launcher.canOpen("tel:+1555"), c.answer);
    });
  }

  test("a malformed intent address: false", async () => {
    const { launcher } = fakeKit(() => [dialer]);
    assert.equal(await launcher.canOpen("intent:nonsense"), false);
  });
});

describe("opening an address", () => {
  test("an intent address is opened only in its safe form", async () => {
    const { launcher, started } = fakeKit(() => [dialer]);
    const address = "intent://scan/#Intent;scheme=zxing;component=org.x/.Secret;end";
    assert.equal(await launcher.open(address, defaultOpenOptions), true);
    const [intent] = started;
    assert.ok(intent?.parsed);
    assert.deepEqual(intent.categories, ["android.intent.category.BROWSABLE"]);
    assert.equal(intent.component, null);
    assert.equal(intent.selector, null);
  });

  test("an http address opens as a Custom Tab without a title; others are plain views", async () => {
    const { launcher, started } = fakeKit(() => [{ packageName: "com.browser", exported: true }]);
    await launcher.open("https://other.example/", defaultOpenOptions);
    await launcher.open("mailto:a@b.example", defaultOpenOptions);
    assert.deepEqual(
      started.map((intent) => [intent.address, intent.customTab]),
      [
        ["https://other.example/", { showTitle: false }],
        ["mailto:a@b.example", undefined],
      ],
    );
  });

  test("no app to take it, or the start refused, fails with a PlatformError", async () => {
    const { launcher } = fakeKit(() => []);
    await assert.rejects(
      launcher.open("tel:+1555", defaultOpenOptions),
      (error) =>
        error instanceof PlatformError &&
        /"tel:\+1555": no app took the address/.test(error.message),
    );
    const refusing = new AndroidLauncher<FakeIntent>({
      view: (address) => new FakeIntent(address, false),
      parseIntentUri: () => assert.fail("not an intent address"),
      markCustomTab: () => {},
      query: () => [dialer],
      start: () => {
        throw new Error("java.lang.SecurityException: Permission Denial");
      },
      ownPackage,
      sdkInt: 34,
    });
    await assert.rejects(
      refusing.open("tel:+1555", defaultOpenOptions),
      (error) => error instanceof PlatformError && error.cause instanceof Error,
    );
  });
});

describe("addresses the package manager cannot see from Android 11 on", () => {
  const intentAddress = "intent://pay/#Intent;scheme=upi;package=com.bank;end";
  // From Android 11 on the package manager shows the app its own activities, and no other app's
  // for an address the manifest's <queries> does not name.
  const own: IntentTarget = { packageName: ownPackage, exported: false };
  const hidden: IntentTarget = { packageName: "com.other", exported: false };
  const cases: {
    name: string;
    address: string;
    sdkInt: number;
    targets: IntentTarget[];
    appTakesIt: boolean;
    answer: boolean;
  }[] = [
    {
      name: "an intent: address an app takes: started by asking, in its safe form",
      address: intentAddress,
      sdkInt: 30,
      targets: [],
      appTakesIt: true,
      answer: true,
    },
    {
      name: "an intent: address no app takes: no app, whatever the package manager",
      address: intentAddress,
      sdkInt: 35,
      targets: [],
      appTakesIt: false,
      answer: false,
    },
    {
      name: "an intent: address of the app's own activity: refused before any start",
      address: intentAddress,
      sdkInt: 33,
      targets: [own],
      appTakesIt: true,
      answer: false,
    },
    {
      name: "a scheme of the app's own activity: refused before any start",
      address: "tg://resolve?domain=site",
      sdkInt: 35,
      targets: [own],
      appTakesIt: true,
      answer: false,
    },
    {
      name: "an intent: address only an activity that is not exported takes: refused",
      address: intentAddress,
      sdkInt: 30,
      targets: [hidden],
      appTakesIt: true,
      answer: false,
    },
    {
      name: "a scheme the manifest does not name: started by asking",
      address: "tg://resolve?domain=site",
      sdkInt: 33,
      targets: [],
      appTakesIt: true,
      answer: true,
    },
    {
      name: "before Android 11 the package manager sees every app: asked as ever",
      address: "tg://resolve?domain=site",
      sdkInt: 29,
      targets: [dialer],
      appTakesIt: true,
      answer: true,
    },
    {
      name: "a scheme the manifest names: asked as ever",
      address: "tel:+1555",
      sdkInt: 35,
      targets: [dialer],
      appTakesIt: true,
      answer: true,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      let asked = false;
      const { launcher, started } = fakeKit(
        () => {
          asked = true;
          return c.targets;
        },
        { sdkInt: c.sdkInt, appTakesIt: c.appTakesIt },
      );
      assert.equal(await launcher.canOpen(c.address), c.answer);
      assert.equal(asked, true, "the package manager was not asked first");
      if (c.answer) assert.equal(await launcher.open(c.address, defaultOpenOptions), true);
      // Started once, by asking or by opening, never twice.
      assert.equal(started.length, c.answer ? 1 : 0);
      if (c.address.startsWith("intent:") && c.answer) {
        assert.deepEqual(started[0]?.categories, ["android.intent.category.BROWSABLE"]);
        assert.equal(started[0]?.component, null);
        assert.equal(started[0]?.selector, null);
      }
    });
  }

  test("an open of another address after asking starts that one", async () => {
    const { launcher, started } = fakeKit(() => [dialer], { sdkInt: 35 });
    assert.equal(await launcher.canOpen("tg://a"), true);
    assert.equal(await launcher.open("tel:+1555", defaultOpenOptions), true);
    assert.deepEqual(
      started.map((intent) => intent.address),
      ["tg://a", "tel:+1555"],
    );
  });
});
