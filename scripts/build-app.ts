/**
 * The app's JavaScript, built ahead of its run: `npm start` runs `dist/start.js`, the Chromium
 * binding's entry bundled with everything of the project's own into one module, so that no
 * TypeScript loader and no module search stand between the process's start and the browser's.
 * The packages stay outside the bundle and load from `node_modules`.
 */
import { readFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { build, type Plugin } from "esbuild";

const root = join(import.meta.dirname, "..");

/** The folder of the built modules. */
export const builtFolder = join(root, "dist");

/** The entries built, by the name of their module in `dist`. */
export const builtEntries = {
  start: "src/platform/chromium/start.ts",
  "startup-child": "bench/startup-child.ts",
} as const;

/**
 * A module's `import.meta.dirname` names its own source folder (the page scripts and the demo
 * site's files are found from it), so in the bundle it becomes the way from `dist` to that folder.
 */
const sourceFolders: Plugin = {
  name: "source-folders",
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const text = await readFile(path, "utf8");
      const way = JSON.stringify(`/${relative(builtFolder, dirname(path))}`);
      return {
        contents: text.replaceAll("import.meta.dirname", `(import.meta.dirname + ${way})`),
        loader: "ts",
      };
    });
  },
};

/** Builds every entry into `dist`; what esbuild could not build is in the error. */
export async function buildApp(): Promise<void> {
  await build({
    entryPoints: Object.fromEntries(
      Object.entries(builtEntries).map(([name, entry]) => [name, join(root, entry)]),
    ),
    outdir: builtFolder,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "silent",
    plugins: [sourceFolders],
  });
}
