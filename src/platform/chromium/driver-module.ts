import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Script } from "node:vm";
import type { DebugLog } from "../debug-log.ts";

type Driver = typeof import("playwright-core");

/** What Node's loader of CommonJS modules has and its typings leave out. */
interface CommonJsModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}
const loader = Module as unknown as {
  readonly prototype: CommonJsModule;
  wrap(content: string): string;
  _resolveFilename(
    request: string,
    parent: CommonJsModule,
    isMain: boolean,
    options?: object,
  ): string;
  readonly _extensions: object;
  readonly _cache: object;
};

/** The cached code of one file, by the hash of its text; none when there is none to read. */
function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    // Missing or unreadable alike: the file is compiled afresh.
    return undefined;
  }
}

/**
 * Loads the driver (playwright-core) with V8's compiled code kept between runs, in the folder
 * `node_modules/.cache/orvix-driver` beside it. The driver is some 7 MB of JavaScript, and
 * compiling it is half of its load time, which is on the app's way from its start to the site.
 * Each file's cache is named by the hash of the file's text, so a changed driver is compiled
 * afresh, and V8 itself refuses a cache made by another V8. The cache is written as the process
 * ends, when it holds every function that the run compiled.
 */
export function loadDriver(log: DebugLog): Driver {
  const require = createRequire(import.meta.url);
  const driverFolder = dirname(require.resolve("playwright-core/package.json"));
  const cacheFolder = join(driverFolder, "..", ".cache", "orvix-driver");
  const original = loader.prototype._compile;
  const compiled: { readonly script: Script; readonly file: string }[] = [];
  loader.prototype._compile = function (this: CommonJsModule, content, filename) {
    if (!filename.startsWith(driverFolder)) return original.call(this, content, filename);
    const hash = createHash("sha1").update(content).digest("hex");
    const file = join(cacheFolder, `${hash}.code`);
    const cachedData = readCache(file);
    const script = new Script(loader.wrap(content), { filename, cachedData });
    if (cachedData === undefined || script.cachedDataRejected === true) {
      compiled.push({ script, file });
    }
    // The module's own `require`, as Node's loader makes it.
    const moduleRequire = Object.assign((id: string) => this.require(id), {
      resolve: (request: string, options?: object) =>
        loader._resolveFilename(request, this, false, options),
      main: require.main,
      extensions: loader._extensions,
      cache: loader._cache,
    });
    const run = script.runInThisContext() as (...args: unknown[]) => unknown;
    return run.call(this.exports, this.exports, moduleRequire, this, filename, dirname(filename));
  };
  try {
    return require("playwright-core") as Driver;
  } finally {
    loader.prototype._compile = original;
    if (compiled.length > 0) process.once("exit", () => keep(compiled, cacheFolder, log));
  }
}

/** Writes the compiled code; each file whole or not at all, as runs may end at the same time. */
function keep(
  compiled: readonly { readonly script: Script; readonly file: string }[],
  cacheFolder: string,
  log: DebugLog,
): void {
  try {
    mkdirSync(cacheFolder, { recursive: true });
    for (const { script, file } of compiled) {
      const part = `${file}.${process.pid}`;
      writeFileSync(part, script.createCachedData());
      renameSync(part, file);
    }
  } catch (error) {
    log.write(`The driver's compiled code could not be kept for the next run: ${error}`);
  }
}
