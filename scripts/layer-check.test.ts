import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, test } from "node:test";
import { pathToFileURL } from "node:url";
import { checkLayers } from "./layer-check.ts";

/** A small tree with one file in every layer, every import in it allowed. */
const cleanTree: Record<string, string> = {
  "src/app/main.ts": `import { Address } from "../browser/address.ts";
import type { DebugLog } from "../platform/debug-log.ts";
export const main = (log: DebugLog) => new Address(log);`,
  "src/browser/address.ts": `import type { DebugLog } from "../platform/debug-log.ts";
// import "../platform/chromium/view/web-view-host.ts" in a comment is no import,
const text = 'nor is import("../platform/chromium/view/web-view-host.ts") in a string';
export class Address { constructor(readonly log: DebugLog) {} text = text; }`,
  "src/browser/address.test.ts": `import { main } from "../app/main.ts";
import { RecordingLog } from "../../test/recording-log.ts";
main(new RecordingLog());`,
  "src/platform/debug-log.ts": `import type { Address } from "../browser/address.ts";
export interface DebugLog { address?: Address }`,
  "src/platform/shared/question-runner.ts": `import type { DebugLog } from "../debug-log.ts";
import type { Address } from "../../browser/address.ts";
export type Runner = (log: DebugLog, address: Address) => void;`,
  "src/platform/chromium/view/web-view-host.ts": `import "node:fs";
import { Connection } from "puppeteer-core";
import type { Runner } from "../../shared/question-runner.ts";
import type { Pipe } from "../protocol/pipe.ts";
export const host = { Connection, run: undefined as Runner | undefined, pipe: undefined as Pipe | undefined };`,
  "src/platform/chromium/protocol/pipe.ts": `export interface Pipe { write(message: string): void }`,
  "src/platform/chromium/protocol/pipe.test.ts": `import { host } from "../view/web-view-host.ts";
export const tested = host;`,
  "src/platform/chromium/protocol/browser-connection.ts": `import "puppeteer-core/internal/cdp/Connection.js";`,
  "src/platform/chromium/preview/composition-root.ts": `import { main } from "../../../app/main.ts";
import { host } from "../view/web-view-host.ts";
export { main, host };`,
  "src/platform/chromium/page/hit-test.js": `/** @type {number} */
export const radius = 4;`,
  "src/platform/android/web-view-host.ts": `import type { DebugLog } from "../debug-log.ts";
export const androidHost = (log: DebugLog) => log;`,
  "src/platform/android/screen.fake.ts": `import { main } from "../../app/main.ts";
export const screen = main;`,
  "android/app/main-activity.ts": `import { main } from "../../src/app/main.ts";
import { androidHost } from "../../src/platform/android/web-view-host.ts";
export const activity = { main, androidHost };`,
  "android/app/native-web-view.ts": `import { Application } from "@nativescript/core";
export const view = Application;`,
  "android/references.d.ts": `/// <reference path="./node_modules/@nativescript/types-android/lib/android.d.ts" />`,
  "android/webpack.config.js": `const webpack = require("@nativescript/webpack");
module.exports = webpack;`,
  "test/recording-log.ts": `export class RecordingLog {}`,
  "test/e2e/app.test.ts": `import { host } from "../../src/platform/chromium/preview/composition-root.ts";
import { androidHost } from "../../src/platform/android/web-view-host.ts";
export { host, androidHost };`,
  "bench/startup.ts": `import { host } from "../src/platform/chromium/preview/composition-root.ts";
import { RecordingLog } from "../test/recording-log.ts";
export { host, RecordingLog };`,
};

const made: string[] = [];
after(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

function treeWith(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "layer-check-"));
  made.push(root);
  for (const [path, text] of Object.entries({ ...cleanTree, ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test("a tree that keeps to its layers passes, whatever its strings and comments say", () => {
  assert.deepEqual(checkLayers(treeWith({})), []);
});

const chromiumHost = "../platform/chromium/view/web-view-host.ts";

describe("a forbidden import is refused in every form it can take", () => {
  const cases: { name: string; file: string; text: string; refusal: string }[] = [
    {
      name: "static import",
      file: "src/browser/planted.ts",
      text: `import { host } from "${chromiumHost}";\nexport { host };`,
      refusal: `src/browser/planted.ts:1: import "${chromiumHost}" reaches chromium`,
    },
    {
      name: "type-only import",
      file: "src/browser/planted.ts",
      text: `\nimport type { host } from "${chromiumHost}";\nexport type T = typeof host;`,
      refusal: `src/browser/planted.ts:2: type import "${chromiumHost}" reaches chromium`,
    },
    {
      name: "side-effect import",
      file: "src/browser/planted.ts",
      text: `import "${chromiumHost}";`,
      refusal: `src/browser/planted.ts:1: side-effect import "${chromiumHost}" reaches chromium`,
    },
    {
      name: "export from",
      file: "src/browser/planted.ts",
      text: `export { host } from "${chromiumHost}";`,
      refusal: `src/browser/planted.ts:1: export from "${chromiumHost}" reaches chromium`,
    },
    {
      name: "export star as",
      file: "src/browser/planted.ts",
      text: `export * as chromium from "${chromiumHost}";`,
      refusal: `src/browser/planted.ts:1: export from "${chromiumHost}" reaches chromium`,
    },
    {
      name: "dynamic import",
      file: "src/browser/planted.ts",
      text: `export const load = () => import("${chromiumHost}");`,
      refusal: `src/browser/planted.ts:1: dynamic import "${chromiumHost}" reaches chromium`,
    },
    {
      name: "dynamic import of a template literal",
      file: "src/browser/planted.ts",
      text: `export const load = () => import(\`${chromiumHost}\`);`,
      refusal: `src/browser/planted.ts:1: dynamic import "${chromiumHost}" reaches chromium`,
    },
    {
      name: "dynamic import of a computed name",
      file: "src/browser/planted.ts",
      text: `const name = "${chromiumHost}";\nexport const load = () => import(name);`,
      refusal: "src/browser/planted.ts:2: dynamic import of a computed name",
    },
    {
      name: "require in TypeScript",
      file: "src/browser/planted.ts",
      text: `declare const require: (name: string) => unknown;\nexport const m = require("${chromiumHost}");`,
      refusal: `src/browser/planted.ts:2: require "${chromiumHost}" reaches chromium`,
    },
    {
      name: "require in CommonJS",
      file: "src/browser/planted.cjs",
      text: `module.exports = require("${chromiumHost}");`,
      refusal: `src/browser/planted.cjs:1: require "${chromiumHost}" reaches chromium`,
    },
    {
      name: "require of a computed name",
      file: "src/browser/planted.cjs",
      text: `const name = "${chromiumHost}";\nmodule.exports = require(name);`,
      refusal: "src/browser/planted.cjs:2: require of a computed name",
    },
    {
      name: "import = require",
      file: "src/browser/planted.cts",
      text: `import host = require("${chromiumHost}");\nexport = host;`,
      refusal: `src/browser/planted.cts:1: import = require "${chromiumHost}" reaches chromium`,
    },
    {
      name: "type query",
      file: "src/browser/planted.ts",
      text: `export type Host = typeof import("${chromiumHost}");`,
      refusal: `src/browser/planted.ts:1: type query "${chromiumHost}" reaches chromium`,
    },
    {
      name: "JSDoc import in a checked JavaScript file",
      file: "src/browser/planted.js",
      text: `/** @import { host } from "${chromiumHost}" */\nexport const a = 1;`,
      refusal: `src/browser/planted.js:1: jsdoc import "${chromiumHost}" reaches chromium`,
    },
    {
      name: "import of a name without its extension",
      file: "src/browser/planted.ts",
      text: `import "../platform/chromium/view/web-view-host";`,
      refusal: `src/browser/planted.ts:1: side-effect import "../platform/chromium/view/web-view-host" reaches chromium`,
    },
    {
      name: "import of the binding's folder, as a bundler resolves it",
      file: "android/app/planted.ts",
      text: `import "../../src/platform/chromium";`,
      refusal: `android/app/planted.ts:1: side-effect import "../../src/platform/chromium" reaches chromium`,
    },
    {
      name: "triple-slash reference",
      file: "src/browser/planted.ts",
      text: `/// <reference path="${chromiumHost}" />\nexport const a = 1;`,
      refusal: `src/browser/planted.ts:1: reference "${chromiumHost}" reaches chromium`,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const offences = checkLayers(treeWith({ [c.file]: c.text }));
      assert.equal(offences.length, 1, offences.join("\n"));
      assert.ok(offences[0]?.startsWith(c.refusal), offences[0]);
    });
  }

  test("an absolute path and a file: address are resolved, not taken for packages", () => {
    for (const address of [(path: string) => path, (path: string) => pathToFileURL(path).href]) {
      const root = treeWith({});
      const specifier = address(join(root, "src/platform/chromium/view/web-view-host.ts"));
      writeFileSync(join(root, "src/app/planted.ts"), `import "${specifier}";`);
      const offences = checkLayers(root);
      assert.equal(offences.length, 1, offences.join("\n"));
      const refusal = `src/app/planted.ts:1: side-effect import "${specifier}" reaches chromium`;
      assert.ok(offences[0]?.startsWith(refusal), offences[0]);
    }
  });
});

describe("every layer is held to its own list", () => {
  const cases: { name: string; file: string; text: string; refusal: RegExp }[] = [
    {
      name: "an interface imports a binding",
      file: "src/platform/planted.ts",
      text: `import "./chromium/view/web-view-host.ts";`,
      refusal: /reaches chromium, which interfaces may not import/,
    },
    {
      name: "an interface imports the shared rules",
      file: "src/platform/planted.ts",
      text: `import "./shared/question-runner.ts";`,
      refusal: /reaches shared, which interfaces may not import/,
    },
    {
      name: "the shared rules import a binding",
      file: "src/platform/shared/planted.ts",
      text: `import "../android/web-view-host.ts";`,
      refusal: /reaches android, which shared may not import/,
    },
    {
      name: "one binding imports another",
      file: "src/platform/chromium/view/planted.ts",
      text: `import "../../android/web-view-host.ts";`,
      refusal: /reaches android, which chromium may not import/,
    },
    {
      name: "the Android project imports the Chromium binding",
      file: "android/app/planted.ts",
      text: `import "../../src/platform/chromium/view/web-view-host.ts";`,
      refusal: /reaches chromium, which android-app may not import/,
    },
    {
      name: "a binding's test imports another binding",
      file: "src/platform/chromium/view/planted.test.ts",
      text: `import "../../android/web-view-host.ts";`,
      refusal: /reaches android, which chromium may not import/,
    },
    {
      name: "a binding file that is no composition root imports the app",
      file: "src/platform/chromium/view/planted.ts",
      text: `import "../../../app/main.ts";`,
      refusal: /reaches app, which chromium may not import/,
    },
    {
      name: "the Android binding's logic imports the app",
      file: "src/platform/android/planted.ts",
      text: `import "../../app/main.ts";`,
      refusal: /reaches app, which android may not import/,
    },
    {
      name: "the browser core imports the app",
      file: "src/browser/planted.ts",
      text: `import "../app/main.ts";`,
      refusal: /reaches app, which browser may not import/,
    },
    {
      name: "production code imports test support",
      file: "src/platform/chromium/view/planted.ts",
      text: `import "../../../../test/recording-log.ts";`,
      refusal: /reaches test code \(test\/recording-log.ts\) from chromium/,
    },
    {
      name: "production code imports a fake",
      file: "src/platform/android/planted.ts",
      text: `import "./screen.fake.ts";`,
      refusal: /reaches test code \(src\/platform\/android\/screen.fake.ts\) from android/,
    },
    {
      name: "the core imports one of Node's modules",
      file: "src/app/planted.ts",
      text: `import "node:fs";`,
      refusal: /"node:fs" is a package that app may not import/,
    },
    {
      name: "the core imports the project by its own package name",
      file: "src/app/planted.ts",
      text: `import "orvix-app/src/platform/chromium/preview/composition-root.ts";`,
      refusal: /is a package that app may not import/,
    },
    {
      name: "the Android binding's logic imports one of Node's modules",
      file: "src/platform/android/planted.ts",
      text: `import "node:fs";`,
      refusal: /is a package that android may not import/,
    },
    {
      name: "a package's internals are imported past the one file that may",
      file: "src/platform/chromium/view/planted.test.ts",
      text: `import "puppeteer-core/internal/api/CDPSession.js";`,
      refusal:
        /reaches the internals of puppeteer-core, which only src\/platform\/chromium\/protocol\/browser-connection.ts may import/,
    },
    {
      name: "a file of the core imports a file in no layer",
      file: "src/browser/planted.ts",
      text: `import "../index.ts";`,
      refusal: /reaches src\/index.ts, which belongs to no layer/,
    },
    {
      name: "an import leaves the project",
      file: "src/browser/planted.ts",
      text: `import "../../../elsewhere.ts";`,
      refusal: /reaches .*elsewhere.ts, outside the project/,
    },
    {
      name: "a source file in no layer",
      file: "src/util/planted.ts",
      text: "export const a = 1;",
      refusal: /^src\/util\/planted.ts: belongs to no layer$/,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const offences = checkLayers(treeWith({ [c.file]: c.text }));
      assert.equal(offences.length, 1, offences.join("\n"));
      assert.match(offences[0] ?? "", c.refusal);
      assert.ok(offences[0]?.startsWith(c.file), offences[0]);
    });
  }
});

describe("each room of a binding is held to its own list", () => {
  const cases: { name: string; file: string; text: string; refusal: RegExp }[] = [
    {
      name: "a room imports a room that is not on its list",
      file: "src/platform/chromium/protocol/planted.ts",
      text: `import "../view/web-view-host.ts";`,
      refusal:
        /reaches chromium's room view, which its room protocol may not import \(it may import protocol\)/,
    },
    {
      name: "a room imports a file outside every room",
      file: "src/platform/chromium/protocol/planted.ts",
      text: `import "../loose.ts";`,
      refusal: /reaches chromium's folder itself, which its room protocol may not import/,
    },
    {
      name: "a room imports the binding's folder, as a bundler resolves it",
      file: "src/platform/chromium/view/planted.ts",
      text: `import "..";`,
      refusal: /reaches chromium's folder itself, which its room view may not import/,
    },
    {
      name: "a file of the binding outside every room",
      file: "src/platform/chromium/planted.ts",
      text: "export const a = 1;",
      refusal:
        /^src\/platform\/chromium\/planted.ts: lies in none of the rooms of chromium \(protocol, /,
    },
    {
      name: "a test of the binding outside every room",
      file: "src/platform/chromium/planted.test.ts",
      text: "export const a = 1;",
      refusal: /^src\/platform\/chromium\/planted.test.ts: lies in none of the rooms of chromium/,
    },
    {
      name: "a file in a sub-folder that is no declared room",
      file: "src/platform/chromium/misc/planted.ts",
      text: `import "../protocol/pipe.ts";`,
      refusal:
        /^src\/platform\/chromium\/misc\/planted.ts: lies in misc, which is no room of chromium/,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const offences = checkLayers(treeWith({ [c.file]: c.text }));
      assert.equal(offences.length, 1, offences.join("\n"));
      assert.match(offences[0] ?? "", c.refusal);
      assert.ok(offences[0]?.startsWith(c.file), offences[0]);
    });
  }
});
