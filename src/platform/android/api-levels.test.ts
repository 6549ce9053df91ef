import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { readAndroidApiLevel } from "../../../test/android-api-typings.ts";
import { type BrowserSettings, createBrowserSettings } from "../../browser/browser-settings.ts";
import type { SettingEntry } from "../shared/settings-table.ts";
import { apiGuards, compileSdk, minSdk } from "./api-levels.ts";
import {
  type AndroidSetter,
  androidSettings,
  type SettingsSurface,
  type SettingsTarget,
  type SettingsViewSurface,
} from "./web-view-settings.ts";

/**
 * Each call the binding makes is held against the typings of each API level alone: a call the
 * merged typings accept can still be one the device (or the runtime, which knows only the
 * compileSdk's android.jar) cannot make.
 */

interface Guarded {
  readonly name: string;
  readonly since: number | undefined;
  readonly members: readonly string[];
}

// Values for the setters the app's record leaves unset, so that their calls are held too.
const samples: Partial<Record<keyof BrowserSettings, unknown>> = {
  reportOnline: true,
  mixedContentPolicy: 0,
  textLayout: "NORMAL",
  barFadeDelayMs: 300,
  barFadeMs: 250,
  horizontalThumbColour: 0xff000000,
  horizontalTrackColour: 0xff000000,
  verticalThumbColour: 0xff000000,
  verticalTrackColour: 0xff000000,
  removedMenuActions: ["MENU_ITEM_SHARE"],
  rendererPriority: 1,
};

/** The Java members a setter calls, by their Java names, as the composition root binds them. */
function membersCalled(mapping: SettingEntry<AndroidSetter<unknown>>, value: unknown): string[] {
  const called: string[] = [];
  const recorder = (javaClass: string): unknown =>
    new Proxy(
      {},
      {
        get: (_target, member) => () => {
          called.push(`${javaClass}.${String(member)}`);
        },
      },
    );
  const target: SettingsTarget = {
    settings: recorder("android.webkit.WebSettings") as SettingsSurface,
    view: recorder("android.webkit.WebView") as SettingsViewSurface,
    cookies: {
      setAcceptThirdPartyCookies: () => {
        called.push("android.webkit.CookieManager.setAcceptThirdPartyCookies");
      },
    },
    debugging: {
      setWebContentsDebuggingEnabled: () => {
        called.push("android.webkit.WebView.setWebContentsDebuggingEnabled");
      },
    },
    // The drawable and the enumeration value are there on every level; the setters are held.
    colourDrawable: () => ({}) as android.graphics.drawable.Drawable,
    layoutAlgorithm: () => ({}) as android.webkit.WebSettings.LayoutAlgorithm,
    sdkInt: compileSdk,
  };
  if (mapping.kind === "setter") mapping.apply(value, target);
  return called;
}

function settingsTableGuards(): Guarded[] {
  const record = createBrowserSettings() as unknown as Record<string, unknown>;
  return Object.entries(androidSettings).flatMap(([name, entry]) => {
    const mapping = entry as SettingEntry<AndroidSetter<unknown>>;
    if (mapping.kind !== "setter") return [];
    const value = record[name] ?? samples[name as keyof BrowserSettings];
    // Without a value to call it with, the setter shows no call and its test fails.
    if (value === undefined) return [{ name, since: mapping.since, members: [] }];
    // A switch may make its call for one of its two values only.
    const values = typeof value === "boolean" ? [true, false] : [value];
    const members = new Set(values.flatMap((each) => membersCalled(mapping, each)));
    return [{ name, since: mapping.since, members: [...members] }];
  });
}

const guarded: Guarded[] = [
  ...settingsTableGuards().map((entry) => ({ ...entry, name: `setting ${entry.name}` })),
  ...Object.entries(apiGuards).map(([name, guard]) => ({
    name: `guard ${name}`,
    since: guard.since,
    members: guard.members,
  })),
];

/** For each member named anywhere, the levels from one below the lowest up to compileSdk. */
function presence(): ReadonlyMap<string, ReadonlySet<number>> {
  const members = new Set(guarded.flatMap((entry) => entry.members));
  const found = new Map([...members].map((member) => [member, new Set<number>()]));
  for (let level = minSdk - 1; level <= compileSdk; level++) {
    const api = readAndroidApiLevel(level);
    for (const [member, levels] of found) if (api.has(member)) levels.add(level);
  }
  return found;
}

/** What is wrong with one guarded use: an empty list when it holds at every level. */
function problemsOf(entry: Guarded, present: ReadonlyMap<string, ReadonlySet<number>>): string[] {
  const problems: string[] = [];
  const since = entry.since ?? minSdk;
  if (entry.since !== undefined && entry.since <= minSdk) {
    problems.push(`the guard since ${entry.since} always holds: the app needs API ${minSdk}`);
  }
  if (entry.since !== undefined && entry.since > compileSdk) {
    problems.push(`the guard since ${entry.since} never holds below compileSdk ${compileSdk}`);
  }
  for (const member of entry.members) {
    const levels = present.get(member) ?? new Set<number>();
    if (!levels.has(compileSdk)) {
      problems.push(`${member} is not in API ${compileSdk}: the runtime cannot call it at all`);
      continue;
    }
    const missing: number[] = [];
    for (let level = Math.max(since, minSdk); level < compileSdk; level++) {
      if (!levels.has(level)) missing.push(level);
    }
    if (missing.length > 0) {
      problems.push(`${member} is called on API ${missing.join(", ")}, which lack it`);
    }
    if (entry.since !== undefined && levels.has(entry.since - 1)) {
      problems.push(`${member} is there on API ${entry.since - 1} already; the guard is wrong`);
    }
  }
  return problems;
}

describe("every call under an API-level guard exists on each level it runs on", () => {
  const present = presence();
  for (const entry of guarded) {
    test(`${entry.name}${entry.since === undefined ? "" : ` (since ${entry.since})`}`, () => {
      assert.ok(entry.members.length > 0, "no call to hold: give the setter a sample value");
      assert.deepEqual(problemsOf(entry, present), []);
    });
  }

  test("the check itself sees a removed setter, a late one and a dead guard", () => {
    const cases: { entry: Guarded; problem: RegExp }[] = [
      {
        entry: { name: "AppCache", since: undefined, members: ["android.webkit.WebSettings.x"] },
        problem: /is not in API 35: the runtime cannot call it/,
      },
      {
        entry: {
          name: "unguarded late setter",
          since: undefined,
          members: ["android.webkit.WebSettings.setSafeBrowsingEnabled"],
        },
        problem: /is called on API 24, 25, which lack it/,
      },
      {
        entry: {
          name: "guard too late",
          since: 27,
          members: ["android.webkit.WebSettings.setSafeBrowsingEnabled"],
        },
        problem: /there on API 26 already/,
      },
      {
        entry: {
          name: "dead guard",
          since: 23,
          members: ["android.webkit.WebSettings.setOffscreenPreRaster"],
        },
        problem: /the guard since 23 always holds/,
      },
    ];
    const levels = new Map(
      [...present].concat([["android.webkit.WebSettings.x", new Set([minSdk, 32])]]),
    );
    for (const { entry, problem } of cases) {
      assert.match(problemsOf(entry, levels).join("\n"), problem, entry.name);
    }
  });
});
