/*
 * Checks the policy's answers together with the launcher calls behind them, because the order of
 * those calls is part of the contract. The launcher double records each call with its text, and a
 * test can replace what `canOpen` and `open` answer. Tables of addresses produce one test per row,
 * while deferred answers hold a call open so that a test can look at the state in between.
 * Decisions are compared as the numbers the web view receives: 1 allows, 0 cancels.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { Deferred, settle } from "../../test/deferred.ts";
import { DoubleLauncher } from "../../test/platform-double.ts";
import { RecordingLog } from "../../test/recording-log.ts";
import { defaultOpenOptions } from "../platform/external-launcher.ts";
import { PlatformError } from "../platform/platform-error.ts";
import { Address } from "./address.ts";
import { NavigationPolicy } from "./navigation-policy.ts";

/**
 * Parsing writes to the log when it fails. A test that wants to see those lines passes its own
 * log; otherwise each call gets a fresh one.
 */
function navigation(text: string, log = new RecordingLog()) {
  return { request: { url: Address.parse(text, log) } };
}

describe("navigation policy", () => {
  // The policy's scheme lookup is case-sensitive, so the upper-case and mixed-case rows pass only
  // because the parsed address gives its scheme in lower case.
  const inView = [
    "http://site.example/a",
    "https://site.example/",
    "HTTPS://SITE.EXAMPLE/",
    "Http://site.example/",
    "file:///sdcard/page.html",
    "chrome://version",
    "data:text/html,hi",
    "javascript:void(0)",
    "about:blank",
  ];
  for (const text of inView) {
    test(`allows ${text} without asking the launcher`, async () => {
      const launcher = new DoubleLauncher();
      assert.equal(await new NavigationPolicy(launcher).decide(navigation(text)), 1);
      assert.deepEqual(launcher.calls, []);
    });
  }

  // `form` is the text the launcher must receive, which can differ from the input: `MAILTO:`
  // becomes `mailto:` and `%7E` becomes `~`. The `httpx` and `blob:https:` rows show that the
  // whole scheme is matched, not a prefix or an inner address.
  const handedOver = [
    { text: "tel:+1-816-555-1212", form: "tel:+1-816-555-1212" },
    { text: "MAILTO:someone@example.com", form: "mailto:someone@example.com" },
    { text: "blob:https://site.example/1234", form: "blob:https://site.example/1234" },
    {
      text: "intent://scan/#Intent;scheme=zxing;end",
      form: "intent://scan/#Intent;scheme=zxing;end",
    },
    { text: "whatsapp://send?text=%7Ehi", form: "whatsapp://send?text=~hi" },
    { text: "httpx://site.example/", form: "httpx://site.example/" },
  ];
  for (const c of handedOver) {
    test(`asks the launcher about ${c.text} by its text form; no app means allow`, async () => {
      const launcher = new DoubleLauncher();
      assert.equal(await new NavigationPolicy(launcher).decide(navigation(c.text)), 1);
      assert.deepEqual(launcher.calls, [`canOpen ${c.form}`]);
    });
  }

  // The spaces keep this text from parsing. It must still reach the launcher unchanged, without
  // the normalising that parsed addresses get.
  test("an address that does not parse goes to the launcher exactly as reported", async () => {
    const launcher = new DoubleLauncher();
    const log = new RecordingLog();
    const text = "sms:+1 555 0100?body=hello world";
    assert.equal(await new NavigationPolicy(launcher).decide(navigation(text, log)), 1);
    assert.deepEqual(launcher.calls, [`canOpen ${text}`]);
    assert.equal(log.lines.length, 2, "the parse failure and its trace");
  });

  test("when an app can open it, cancel comes only after open completed", async () => {
    const launcher = new DoubleLauncher();
    const opened = new Deferred<boolean>();
    launcher.canOpenAnswer = async () => true;
    launcher.openAnswer = () => opened.promise;
    let decision: number | undefined;
    // Not awaited yet: `open` is resolved further down, so waiting here would never end.
    const deciding = new NavigationPolicy(launcher)
      .decide(navigation("tel:+15550100"))
      .then((value) => {
        decision = value;
      });
    // Lets `canOpen` answer and `open` start. The decision must still be undefined, as `open` is
    // pending.
    await settle();
    assert.deepEqual(launcher.calls, ["canOpen tel:+15550100", "open tel:+15550100"]);
    assert.equal(launcher.lastOptions, defaultOpenOptions);
    assert.equal(decision, undefined);
    opened.resolve(false); // what open yields is not looked at
    await deciding;
    assert.equal(decision, 0);
  });

  test("open is not called before canOpen has answered", async () => {
    const launcher = new DoubleLauncher();
    const answer = new Deferred<boolean>();
    launcher.canOpenAnswer = () => answer.promise;
    const deciding = new NavigationPolicy(launcher).decide(navigation("tel:1"));
    await settle();
    assert.deepEqual(launcher.calls, ["canOpen tel:1"]);
    answer.resolve(true);
    await deciding;
    assert.deepEqual(launcher.calls, ["canOpen tel:1", "open tel:1"]);
  });

  // Each row replaces one answer. The second leaves `canOpen` out and so gets true below, without
  // which `open` would not be reached.
  const failures = [
    {
      name: "canOpen fails",
      canOpen: () => Promise.reject(new PlatformError("no package manager")),
    },
    { name: "open finds no app", open: () => Promise.reject(new PlatformError("no app took it")) },
  ];
  for (const c of failures) {
    test(`${c.name}: no decision, the launcher's error`, async () => {
      const launcher = new DoubleLauncher();
      launcher.canOpenAnswer = c.canOpen ?? (async () => true);
      if (c.open) launcher.openAnswer = c.open;
      await assert.rejects(
        new NavigationPolicy(launcher).decide(navigation("tel:1")),
        PlatformError,
      );
    });
  }

  // One `== null` check covers both a missing and a null address. As `decide` is async, its throw
  // arrives as a rejection.
  test("a navigation without a target address fails before asking the launcher", async () => {
    const launcher = new DoubleLauncher();
    const policy = new NavigationPolicy(launcher);
    await assert.rejects(policy.decide({ request: {} }), /no target address/);
    await assert.rejects(policy.decide({ request: { url: null } }), /no target address/);
    assert.deepEqual(launcher.calls, []);
  });
});
