/**
 * The layers of the project and what each may import. Every source file belongs to exactly one
 * layer by where it lives; a file in no layer is itself an offence, so a new folder cannot slip
 * past the check.
 */

export const layers = [
  "app",
  "browser",
  "interfaces",
  "shared",
  "chromium",
  "android",
  "android-app",
  "android-project",
  "test-support",
  "scripts",
  "bench",
  "built",
] as const;
export type Layer = (typeof layers)[number];

/** The layer of a path relative to the project root (with "/"), or undefined for none. */
export function layerOf(path: string): Layer | undefined {
  const parts = path.split("/");
  const [top, second, third] = parts;
  if (top === "src") {
    if (second === "app" || second === "browser") return second;
    if (second === "platform") {
      // The folder itself too: a bundler resolves an import of a folder to its index file.
      if (third === "shared" || third === "chromium" || third === "android") return third;
      if (parts.length === 3) return "interfaces";
    }
    return undefined;
  }
  if (top === "android")
    return second === "app" && parts.length > 2 ? "android-app" : "android-project";
  if (top === "test") return "test-support";
  if (top === "scripts") return "scripts";
  if (top === "bench") return "bench";
  // What the build makes of the sources (`scripts/build-app.ts`); never read by the check.
  if (top === "dist") return "built";
  return undefined;
}

/**
 * Code that drives the app rather than ships in it: tests, the fakes that stand in for a platform
 * in them, test support and the benchmarks.
 */
export function isTestFile(path: string): boolean {
  return /\.(test|fake)\.[cm]?[jt]s$/.test(path) || /^(test|bench)\//.test(path);
}

/**
 * The files that put the app together on a platform: the only ones outside the core that may
 * import `src/app`.
 */
export const compositionRoots: ReadonlySet<string> = new Set([
  "src/platform/chromium/preview/composition-root.ts",
  "src/platform/chromium/preview/start-command.ts",
  "android/app/main-activity.ts",
  "android/app/android-platform.ts",
]);

const everyLocalLayer = layers;

/**
 * What the production files of each layer may import. The core speaks only to the interfaces;
 * a binding speaks to the interfaces, the shared rules and the core's types, never to another
 * binding; the Android project's NativeScript side is the same binding as its logic.
 */
export const allowedLayers: Readonly<Record<Layer, readonly Layer[]>> = {
  app: ["app", "browser", "interfaces"],
  browser: ["browser", "interfaces"],
  interfaces: ["interfaces", "browser"],
  shared: ["shared", "interfaces", "browser"],
  chromium: ["chromium", "shared", "interfaces", "browser"],
  android: ["android", "shared", "interfaces", "browser"],
  "android-app": ["android-app", "android", "shared", "interfaces", "browser"],
  "android-project": [],
  // Test support drives every binding (the contract suite runs against all of them).
  "test-support": everyLocalLayer,
  // The build's tools (the Android resources, init) read and write the app config; `npm start`'s
  // set-up step runs as built, and the app after it (`start.js`).
  scripts: ["scripts", "app", "built"],
  bench: everyLocalLayer,
  built: [],
};

/**
 * What a test or fake beside the code may import beyond its layer's list: what it tests (the core
 * as a whole, which a binding's test starts) and the shared test support.
 */
export const testExtras: readonly Layer[] = ["app", "browser", "interfaces", "test-support"];

/**
 * Packages the production files of each layer may import: the core and the rules above the
 * bindings need nothing beyond the language, since they run unchanged on every platform (Node's
 * modules do not exist on Android). Tests, test support, scripts and the benchmarks may import
 * any installed package.
 */
export const allowedPackages: Readonly<Record<Layer, (name: string) => boolean>> = {
  app: () => false,
  browser: () => false,
  interfaces: () => false,
  shared: () => false,
  // The DevTools-protocol client, and the parser of HTTP structured fields for the headers the
  // binding writes into responses.
  chromium: (name) =>
    name.startsWith("node:") || name === "puppeteer-core" || name === "structured-headers",
  android: () => false,
  "android-app": (name) => name === "@nativescript/core",
  "android-project": () => true,
  "test-support": () => true,
  scripts: () => true,
  bench: () => true,
  built: () => false,
};
