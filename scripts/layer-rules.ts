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
 * The rooms of a layer that is split by concern: each sub-folder of `folder` is one, and what its
 * production files may import of the layer's own files is its list. A file of the layer outside
 * the declared rooms is an offence, so a new room cannot slip past the check either. The rest of
 * what a room's file may import is its layer's list.
 */
export interface Rooms {
  /** The layer's folder, from the project root. */
  readonly folder: string;
  readonly allowed: Readonly<Record<string, readonly string[]>>;
}

/**
 * The Chromium binding's rooms, from its foundations up: the protocol pipe and connection; the
 * browser's process; the binding's side of the page scripts (`page/` holds the scripts
 * themselves); how the settings and the device reach the browser; the windows and the X server;
 * the view; the guards that answer the page's and the engine's questions; the page controls; the
 * smaller platform interfaces; and the desktop preview with the composition root.
 */
export const layerRooms: Readonly<Partial<Record<Layer, Rooms>>> = {
  chromium: {
    folder: "src/platform/chromium",
    allowed: {
      protocol: ["protocol"],
      "page-link": ["page-link", "protocol"],
      // The page scripts take the messages' types from their one declaration.
      page: ["page", "page-link"],
      settings: ["settings", "protocol"],
      window: ["window", "page-link", "protocol"],
      process: ["process", "settings", "window", "protocol"],
      view: ["view", "process", "settings", "window", "page-link", "protocol"],
      guards: ["guards", "view", "page-link", "protocol"],
      controls: ["controls", "view", "page-link", "protocol"],
      services: ["services", "window"],
      preview: [
        "preview",
        "services",
        "controls",
        "guards",
        "view",
        "process",
        "window",
        "settings",
        "page-link",
        "protocol",
      ],
    },
  },
};

/**
 * The room of a file of a layer that has rooms: the sub-folder of the layer's folder that it lies
 * in, declared or not; undefined for a file outside every sub-folder (or the folder itself).
 */
export function roomOf(rooms: Rooms, path: string): string | undefined {
  if (!path.startsWith(`${rooms.folder}/`)) return undefined;
  const parts = path.slice(rooms.folder.length + 1).split("/");
  return parts.length > 1 ? parts[0] : undefined;
}

/**
 * What a test or fake beside the code may import beyond its layer's list: what it tests (the core
 * as a whole, which a binding's test starts) and the shared test support.
 */
export const testExtras: readonly Layer[] = ["app", "browser", "interfaces", "test-support"];

/**
 * Packages whose internals, what lies past their public entry, one file alone may import, tests
 * included, so that a change of them is met in one place: puppeteer-core's protocol client, whose
 * public entry loads the whole library.
 */
export const internalsImporters: Readonly<Record<string, string>> = {
  "puppeteer-core/internal/": "src/platform/chromium/protocol/browser-connection.ts",
};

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
  // The DevTools-protocol client, the parser of HTTP structured fields for the headers the
  // binding writes into responses, and the search of the PATH for the browser.
  chromium: (name) =>
    name.startsWith("node:") ||
    name === "puppeteer-core" ||
    name === "structured-headers" ||
    name === "which",
  android: () => false,
  "android-app": (name) => name === "@nativescript/core",
  "android-project": () => true,
  "test-support": () => true,
  scripts: () => true,
  bench: () => true,
  built: () => false,
};
