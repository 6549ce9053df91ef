/*
 * Runs navigation targets through `unloadableNavigation` and checks whether the engine may go on,
 * the page stays, or an https fallback loads instead. Each row gives a target, the frame it is for
 * and the expected outcome, and the loop at the end makes one test of each. The refused fallbacks
 * are generated from name and value pairs, since they all expect the same line.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { Address } from "../../browser/address.ts";
import { unloadableNavigation } from "./unloadable-address.ts";

/**
 * Places the value between `#Intent;` and `;end`, where extras are read. It has to be
 * percent-encoded already, because the text is split at semicolons and a raw one would cut the
 * value short.
 */
const fallbackOf = (encoded: string) =>
  `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encoded};end`;
const shop = encodeURIComponent("https://shop.example/app?from=site");

const cases: {
  name: string;
  target: string;
  /**
   * Left out means the main frame, the only one for which a fallback is looked up.
   */
  subFrame?: boolean;
  /**
   * Undefined means the engine loads the target itself; an object without `fallback` means the
   * page stays.
   */
  expected: { fallback?: string; line: string } | undefined;
}[] = [
  { name: "an https address loads as ever", target: "https://site.example/", expected: undefined },
  { name: "a data: frame loads as ever", target: "data:text/html,<p>hi", expected: undefined },
  { name: "about:blank loads as ever", target: "about:blank", expected: undefined },
  {
    name: "a telephone number no app takes keeps the page",
    target: "tel:+1 555",
    expected: { line: 'no app takes "tel:+1 555"; the page stays where it was' },
  },
  {
    name: "a custom scheme no app takes keeps the page",
    target: "upi://pay?pa=shop@bank",
    expected: { line: 'no app takes "upi://pay?pa=shop@bank"; the page stays where it was' },
  },
  {
    name: "an intent: address with an https fallback goes there",
    target: fallbackOf(shop),
    expected: {
      fallback: "https://shop.example/app?from=site",
      line: `no app takes ${JSON.stringify(fallbackOf(shop))}; its fallback "https://shop.example/app?from=site" loads instead`,
    },
  },
  {
    name: "a sub-frame's intent: address keeps its frame as it is",
    target: fallbackOf(shop),
    subFrame: true,
    expected: {
      line: `no app takes ${JSON.stringify(fallbackOf(shop))}; the page stays where it was`,
    },
  },
  ...[
    ["a javascript: fallback", "javascript%3Aalert(document.cookie)"],
    ["a cleartext fallback", encodeURIComponent("http://shop.example/")],
    ["a fallback of another scheme", encodeURIComponent("market://details?id=x")],
    ["a fallback without a host", encodeURIComponent("https:///path")],
    ["a fallback of broken percent-encoding", "https%3A%2F%2Fshop.example%2F%E0%A4%A"],
  ].map(([name, encoded]) => ({
    name: `${name} is no fallback: the page stays`,
    target: fallbackOf(encoded ?? ""),
    expected: {
      line: `no app takes ${JSON.stringify(fallbackOf(encoded ?? ""))}; the page stays where it was`,
    },
  })),
  {
    name: "an extra after the intent's end is not read",
    target: `intent://scan/#Intent;scheme=zxing;end;S.browser_fallback_url=${shop}`,
    expected: {
      line: `no app takes ${JSON.stringify(`intent://scan/#Intent;scheme=zxing;end;S.browser_fallback_url=${shop}`)}; the page stays where it was`,
    },
  },
];

for (const c of cases) {
  test(c.name, () => {
    const log = new RecordingLog();
    // Parsed with the test's own log, though the assertion covers just the returned line, which
    // the function hands back without writing it.
    const outcome = unloadableNavigation({
      target: Address.parse(c.target, log),
      isForMainFrame: c.subFrame !== true,
      log,
    });
    // Strict deep equality tells a key holding undefined from a missing key, so `fallback` is
    // copied only when there is one, and as text, to compare with the row's string.
    assert.deepEqual(
      outcome === undefined
        ? undefined
        : {
            ...(outcome.fallback === undefined ? {} : { fallback: outcome.fallback.toString() }),
            line: outcome.line,
          },
      c.expected,
    );
  });
}
