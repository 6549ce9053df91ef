/*
 * Runs `launcherKit` against plain objects that stand in for Android's classes and activity, and
 * checks which platform calls it makes and how it reads their results. `setUp` builds the kit
 * together with one `calls` list, into which the fake intents, the fake `Intent.parseUri`, the
 * activity and its package manager all write, so a test compares whole call sequences in order.
 * Each `setUp` starts a new list, so no test sees another's calls. A hook that runs inside
 * `startActivity` lets a test make the start fail.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type LauncherClasses, type LaunchingActivity, launcherKit } from "./launcher-kit.ts";
import type { Call } from "./recording.fake.ts";

/**
 * Empty because the kit only tests `instanceof` against the class it was handed; the same class
 * must therefore go into `classes` and be thrown by the test.
 */
class ActivityNotFoundException {}

/** Java's exception as NativeScript hands it to the app: an error carrying the Java object. */
function javaError(nativeException: object): Error {
  // `start` looks only at `nativeException` to tell the failures apart; the message is the Java
  // object's text, which lets a test match a rethrown error by it.
  return Object.assign(new Error(String(nativeException)), { nativeException });
}

function setUp(start: () => void = () => {}) {
  const calls: Call[] = [];
  // Shared by the constructor and `parseUri`, so both kinds of intent record their `putExtras` in
  // the same list.
  const intent = (action: string, uri: unknown) => ({
    action,
    uri,
    putExtras: (extras: unknown) => calls.push(["putExtras", extras]),
  });
  // `Intent` and `Bundle` are written as `function`, not as arrows, because the kit calls them
  // with `new` and an arrow would throw there. Each returns an object, which `new` then yields in
  // place of `this`.
  const classes = {
    Intent: Object.assign(
      function Intent(action: string, uri: unknown) {
        return intent(action, uri);
      },
      {
        parseUri: (address: string, flags: number) => {
          calls.push(["parseUri", address, flags]);
          return intent("parsed", address);
        },
      },
    ),
    Uri: { parse: (address: string) => `Uri(${address})` },
    // The fake keeps what was put in under `extras`, so a test can read the bundle back from the
    // recorded `putExtras` call.
    Bundle: function Bundle() {
      const extras: Record<string, unknown> = {};
      return {
        extras,
        putBinder: (key: string, value: unknown) => {
          extras[key] = value;
        },
        putInt: (key: string, value: number) => {
          extras[key] = value;
        },
      };
    },
    ActivityNotFoundException,
  } as unknown as LauncherClasses;
  const resolved = [
    { activityInfo: { packageName: "com.android.dialer", exported: true } },
    { activityInfo: { packageName: "com.other", exported: false } },
  ];
  const activity = {
    getPackageName: () => "org.orvix.app",
    startActivity: (started: unknown) => {
      // Recorded before the hook runs, so a start that throws is still in `calls`.
      calls.push(["startActivity", started]);
      start();
    },
    getPackageManager: () => ({
      queryIntentActivities: (queried: unknown, flags: number) => {
        calls.push(["queryIntentActivities", queried, flags]);
        return { size: () => resolved.length, get: (i: number) => resolved[i] };
      },
    }),
  } as unknown as LaunchingActivity;
  return { kit: launcherKit(activity, classes, 33), calls };
}

describe("the launcher's Android calls", () => {
  test("a view intent of the parsed address; an intent: address parsed as such", () => {
    const { kit, calls } = setUp();
    const { action, uri } = kit.view("tel:+1555") as unknown as { action: string; uri: string };
    assert.deepEqual([action, uri], ["android.intent.action.VIEW", "Uri(tel:+1555)"]);
    kit.parseIntentUri("intent://x#Intent;end");
    // `Uri.parse` and the `Intent` constructor record nothing, so the list holds the `parseUri`
    // call alone; its 1 is `URI_INTENT_SCHEME`.
    assert.deepEqual(calls, [["parseUri", "intent://x#Intent;end", 1]]);
  });

  test("a Custom Tab: a null session and the title shown or not", () => {
    const { kit, calls } = setUp();
    const intent = kit.view("https://other.example/");
    kit.markCustomTab(intent, { showTitle: false });
    kit.markCustomTab(intent, { showTitle: true });
    // Strict comparison tells a key holding null from an absent key, so the session extra has to
    // be put in even though it is null.
    assert.deepEqual(
      calls.map(([, extras]) => (extras as { extras: unknown }).extras),
      [
        {
          "android.support.customtabs.extra.SESSION": null,
          "android.support.customtabs.extra.TITLE_VISIBILITY": 0,
        },
        {
          "android.support.customtabs.extra.SESSION": null,
          "android.support.customtabs.extra.TITLE_VISIBILITY": 1,
        },
      ],
    );
  });

  test("the package manager is asked for default activities; each is read as a target", () => {
    const { kit, calls } = setUp();
    const intent = kit.view("tel:+1555");
    // The target that is not exported is listed too: `query` reports the flag and filters nothing
    // out.
    assert.deepEqual(kit.query(intent), [
      { packageName: "com.android.dialer", exported: true },
      { packageName: "com.other", exported: false },
    ]);
    assert.deepEqual(calls, [["queryIntentActivities", intent, 65536]]);
    assert.equal(kit.ownPackage, "org.orvix.app");
    assert.equal(kit.sdkInt, 33);
  });

  test("no activity for the intent is the answer false; any other failure is thrown", () => {
    const taken = setUp();
    assert.equal(taken.kit.start(taken.kit.view("tg://a")), true);
    const none = setUp(() => {
      throw javaError(new ActivityNotFoundException());
    });
    assert.equal(none.kit.start(none.kit.view("tg://a")), false);
    const refused = setUp(() => {
      // Not an instance of `ActivityNotFoundException`, so `start` rethrows the error instead of
      // answering false.
      throw javaError({ toString: () => "java.lang.SecurityException: Permission Denial" });
    });
    assert.throws(() => refused.kit.start(refused.kit.view("tg://a")), /SecurityException/);
  });
});
