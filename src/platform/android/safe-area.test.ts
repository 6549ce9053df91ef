/*
 * Checks the padding `keepInsideSafeArea` sets and the insets it hands back, at API levels on both
 * sides of 28 and 30. `insetsOf` builds a fake of the window's insets from a few facts, which each
 * table row pairs with an API level and the expected padding. The older levels read the system
 * window insets and, from 28, the cut-out; from 30 the insets are read by type mask. The last test
 * makes the newer calls fail outright to prove that API 27 does not reach them.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  type InsetTypes,
  keepInsideSafeArea,
  type SafeAreaInsets,
  type Sides,
} from "./safe-area.ts";

/**
 * Each type has a bit of its own, so masks can be joined with `|` and taken apart again in the
 * fake `getInsets`. The numbers need only agree with the keys of `byType` in the cases.
 */
const types: InsetTypes = { systemBars: 1, displayCutout: 2, ime: 4 };
const zero: Sides = { left: 0, top: 0, right: 0, bottom: 0 };

/** The insets a window reports, by level: each getter answers only where the level has it. */
function insetsOf(facts: {
  readonly system?: Sides;
  readonly cutout?: Sides;
  readonly byType?: Readonly<Record<number, Sides>>;
}) {
  // A marker object: the test compares it by identity to tell which way of consuming the insets
  // was taken.
  const consumed = { consumed: "by consumeSystemWindowInsets" };
  const system = facts.system ?? zero;
  const insets: SafeAreaInsets & { consumeSystemWindowInsets(): SafeAreaInsets } = {
    getSystemWindowInsetLeft: () => system.left,
    getSystemWindowInsetTop: () => system.top,
    getSystemWindowInsetRight: () => system.right,
    getSystemWindowInsetBottom: () => system.bottom,
    getDisplayCutout: () =>
      facts.cutout === undefined
        ? null
        : {
            getSafeInsetLeft: () => facts.cutout?.left ?? 0,
            getSafeInsetTop: () => facts.cutout?.top ?? 0,
            getSafeInsetRight: () => facts.cutout?.right ?? 0,
            getSafeInsetBottom: () => facts.cutout?.bottom ?? 0,
          },
    getInsets: (mask) => {
      // Answers a joined mask with the larger inset on each side. For bars and cut-out the mask is
      // 3: tops of 63 and 80 give 80, bottoms of 126 and 0 give 126. A type without facts counts
      // as zero on every side.
      const sides = [1, 2, 4]
        .filter((type) => (mask & type) !== 0)
        .map((type) => facts.byType?.[type] ?? zero);
      return {
        left: Math.max(0, ...sides.map((s) => s.left)),
        top: Math.max(0, ...sides.map((s) => s.top)),
        right: Math.max(0, ...sides.map((s) => s.right)),
        bottom: Math.max(0, ...sides.map((s) => s.bottom)),
      };
    },
    consumeSystemWindowInsets: () => consumed as unknown as SafeAreaInsets,
  };
  return { insets, consumed };
}

describe("the content keeps off the bars that show, the cut-out and the keyboard", () => {
  const cases: {
    name: string;
    sdkInt: number;
    facts: Parameters<typeof insetsOf>[0];
    padding: Sides;
  }[] = [
    {
      name: "Android 7, bars hidden: the page meets every edge",
      sdkInt: 24,
      facts: {},
      padding: zero,
    },
    {
      name: "Android 7, keyboard up: the bottom keeps off the keyboard",
      sdkInt: 24,
      facts: { system: { left: 0, top: 0, right: 0, bottom: 840 } },
      padding: { left: 0, top: 0, right: 0, bottom: 840 },
    },
    {
      name: "Android 10 with a notch: only the cut-out, not the hidden bars",
      sdkInt: 29,
      facts: { cutout: { left: 0, top: 96, right: 0, bottom: 0 } },
      padding: { left: 0, top: 96, right: 0, bottom: 0 },
    },
    {
      name: "Android 9, notch and keyboard: the larger of each side",
      sdkInt: 28,
      facts: {
        system: { left: 0, top: 0, right: 0, bottom: 700 },
        cutout: { left: 0, top: 96, right: 0, bottom: 0 },
      },
      padding: { left: 0, top: 96, right: 0, bottom: 700 },
    },
    {
      name: "Android 15 edge to edge, bars hidden, keyboard up: the keyboard's inset",
      sdkInt: 35,
      facts: { byType: { 4: { left: 0, top: 0, right: 0, bottom: 900 } } },
      padding: { left: 0, top: 0, right: 0, bottom: 900 },
    },
    {
      name: "Android 15, bars swiped in and keyboard down: the bars' insets",
      sdkInt: 35,
      facts: {
        byType: {
          1: { left: 0, top: 63, right: 0, bottom: 126 },
          2: { left: 0, top: 80, right: 0, bottom: 0 },
        },
      },
      padding: { left: 0, top: 80, right: 0, bottom: 126 },
    },
    {
      name: "Android 15, navigation bar and keyboard: the larger, not the sum",
      sdkInt: 35,
      facts: {
        byType: {
          1: { left: 0, top: 0, right: 0, bottom: 126 },
          4: { left: 0, top: 0, right: 0, bottom: 900 },
        },
      },
      padding: { left: 0, top: 0, right: 0, bottom: 900 },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { insets, consumed } = insetsOf(c.facts);
      const padded: number[][] = [];
      // Keeps the arguments of each call, so the comparison below also fails if the padding is set
      // twice or not at all.
      const view = { setPadding: (...sides: number[]) => padded.push(sides) };
      const allConsumed = { consumed: "CONSUMED" } as unknown as SafeAreaInsets;
      const answer = keepInsideSafeArea(view, insets, {
        sdkInt: c.sdkInt,
        types: () => types,
        consumed: () => allConsumed,
      });
      const { left, top, right, bottom } = c.padding;
      assert.deepEqual(padded, [[left, top, right, bottom]]);
      // From API 30 the answer must be the very object `consumed` gave; below that, the one from
      // `consumeSystemWindowInsets`.
      assert.equal(answer, c.sdkInt >= 30 ? allConsumed : consumed);
    });
  }

  test("before API 28 the cut-out is never asked for", () => {
    const { insets } = insetsOf({});
    // `assert.fail` throws, so merely calling one of these getters or options fails the test. The
    // system window getters stay as they were, since API 27 does read them.
    insets.getDisplayCutout = () => assert.fail("API 27 has no getDisplayCutout");
    insets.getInsets = () => assert.fail("API 27 has no getInsets");
    keepInsideSafeArea({ setPadding: () => {} }, insets, {
      sdkInt: 27,
      types: () => assert.fail("API 27 has no WindowInsets.Type"),
      consumed: () => assert.fail("API 27 has no WindowInsets.CONSUMED"),
    });
  });
});
