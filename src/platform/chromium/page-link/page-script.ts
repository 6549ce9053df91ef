/** The source of a page-side script, made of the checked files of the page folder. */
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The page-side scripts, plain browser JavaScript checked against the DOM's types on their own. */
const pageFolder = join(import.meta.dirname, "..", "page");

/**
 * The source of a page-side script: the named files of the page folder, in order, then the call
 * that starts it, all in one closure, so that a script in the page's own world adds nothing the
 * page can see. Each file holds function declarations only, so nothing runs before the call.
 */
export function pageScript(files: readonly string[], call: string): string {
  const sources = files.map((file) => readFileSync(join(pageFolder, file), "utf8"));
  return `(() => {\n"use strict";\n${sources.join("\n")}\n${call}\n})();`;
}
