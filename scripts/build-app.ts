/**
 * The app's JavaScript, built ahead of its run: `npm start` runs `dist/start.js`, the Chromium
 * binding's entry bundled with everything of the project's own into one module, so that no
 * TypeScript loader and no module search stand between the process's start and the browser's.
 * The packages it needs are bundled too, the protocol client's few modules among them (finding
 * a package's entry in `node_modules` took up to 35 ms).
 */
import { readFile, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import type { Plugin } from "esbuild";

const root = join(import.meta.dirname, "..");

/** The folder of the built modules. */
export const builtFolder = join(root, "dist");

/** The entries built, by the name of their module in `dist`. */
export const builtEntries = {
  start: "src/platform/chromium/preview/start-command.ts",
  "startup-child": "bench/startup-child.ts",
  // `npm start`'s set-up step (`scripts/start.js`), which builds this very bundle again.
  "set-up-run": "scripts/set-up-run.ts",
} as const;

/**
 * A module's `import.meta.dirname` names its own source folder (the page scripts and the demo
 * site's files are found from it), so in the bundle it becomes the way from `dist` to that folder;
 * its `import.meta.filename`, likewise, the way to its source file.
 */
// Written in parts, so that this file's own text has no names for the plugin to rewrite: the
// set-up step's bundle holds it too.
const ownFolder = ["import", "meta", "dirname"].join(".");
const ownFile = ["import", "meta", "filename"].join(".");
const sourceFolders: Plugin = {
  name: "source-folders",
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const text = await readFile(path, "utf8");
      const way = JSON.stringify(`/${relative(builtFolder, dirname(path))}`);
      const file = JSON.stringify(`/${relative(builtFolder, path)}`);
      return {
        contents: text
          .replaceAll(ownFolder, `(${ownFolder} + ${way})`)
          .replaceAll(ownFile, `(${ownFolder} + ${file})`),
        loader: "ts",
      };
    });
  },
};

/** What the last build read, and when it began: `dist/inputs.json`. */
interface BuildRecord {
  readonly startedAt: number;
  /** The files the build read, from the project's folder. */
  readonly inputs: readonly string[];
}
const recordFile = join(builtFolder, "inputs.json");

/**
 * Whether every file the last build read (and the package file, and this script) is as it was
 * when the build began; `scripts/start.js` makes the same test before it runs the step as built.
 */
async function upToDate(): Promise<boolean> {
  let record: BuildRecord;
  try {
    record = JSON.parse(await readFile(recordFile, "utf8")) as BuildRecord;
  } catch {
    // Never built, or the record is not one: build.
    return false;
  }
  // The package file too: `npm start`'s step reads its engines, and tells a stale build by it.
  const files = [
    ...record.inputs.map((input) => join(root, input)),
    join(root, "package.json"),
    import.meta.filename,
  ];
  const times = await Promise.all(
    files.map((file) =>
      stat(file).then(
        (found) => found.mtimeMs,
        () => Number.POSITIVE_INFINITY,
      ),
    ),
  );
  return times.every((time) => time < record.startedAt);
}

/**
 * Builds every entry into `dist`, unless no file it is built from has changed since the last
 * build; what esbuild could not build is in the error.
 */
export async function buildApp(): Promise<void> {
  if (await upToDate()) return;
  const startedAt = Date.now();
  // A build cut short leaves no record, so the next run builds again.
  await rm(recordFile, { force: true });
  // Loaded only to build: the set-up step built ahead runs this at every start.
  const { build } = await import("esbuild");
  const { metafile } = await build({
    entryPoints: Object.fromEntries(
      Object.entries(builtEntries).map(([name, entry]) => [name, join(root, entry)]),
    ),
    absWorkingDir: root,
    outdir: builtFolder,
    bundle: true,
    external: ["esbuild"],
    // The packages' CommonJS modules require Node's own (the protocol client's `debug` needs
    // `tty`), which a module of the bundle reaches through a `require` of its own.
    banner: {
      js: 'import { createRequire as createRequireOfBundle } from "node:module";\nconst require = createRequireOfBundle(import.meta.url);',
    },
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "silent",
    metafile: true,
    plugins: [sourceFolders],
  });
  const record: BuildRecord = { startedAt, inputs: Object.keys(metafile.inputs) };
  await writeFile(recordFile, JSON.stringify(record));
}
