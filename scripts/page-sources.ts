/**
 * Writes each page file that every binding ships into a TypeScript module beside its folder, as
 * text. A binding without a file system at run time (the Android bundle) carries it that way;
 * the page file stays the one that is checked and edited. A test holds the modules to their
 * files.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** The project's root, which the paths below are relative to. */
const root = resolve(import.meta.dirname, "..");

/** The shipped page files, each with the module and the constant that carry its text. */
const pageSources = [
  {
    page: "src/platform/shared/page/page-commands.js",
    module: "src/platform/shared/page-commands-source.ts",
    constant: "pageCommandsSource",
  },
  {
    page: "src/platform/android/page/pull-at-top.js",
    module: "src/platform/android/pull-at-top-source.ts",
    constant: "pullAtTopSource",
  },
] as const;

/** The module that carries a page file's text, made from that text. */
export function sourceModule(options: {
  readonly page: string;
  readonly constant: string;
  readonly text: string;
}): string {
  const { page, constant, text } = options;
  // A raw template keeps the text as it stands, backslashes included; only these two would
  // end it or run in it.
  for (const forbidden of ["`", "${"]) {
    if (text.includes(forbidden)) {
      throw new Error(`cannot carry ${page} as text: it contains ${JSON.stringify(forbidden)}`);
    }
  }
  return [
    `// Made by \`npm run page-sources\` from ${page};`,
    "// edit that file, not this one.",
    "",
    `/** The text of ${page}. */`,
    "// biome-ignore lint/complexity/noUselessStringRaw: keeps any backslash the file may hold",
    `export const ${constant} = String.raw\`${text}\`;`,
    "",
  ].join("\n");
}

if (process.argv[1] === import.meta.filename) {
  for (const source of pageSources) {
    const text = readFileSync(join(root, source.page), "utf8");
    writeFileSync(join(root, source.module), sourceModule({ ...source, text }));
  }
}
