/** The installed font family a CSS family name stands for, as Chromium's font settings take it. */
import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

/** The CSS generic families, which Chromium's font settings do not take as names. */
const genericFamilies = new Set(["serif", "sans-serif", "monospace", "cursive", "fantasy"]);

/**
 * The font family Chromium's settings should name for a family of the record. Chromium takes a
 * family name there and looks it up as such, so a generic name like "sans-serif" would find no
 * font and leave Chromium's own choice in force. A generic name becomes the family that the
 * system's fontconfig gives for it, which is what Chromium itself draws for that generic name.
 */
export function resolveFontFamily(name: string): Promise<string> {
  if (!genericFamilies.has(name)) return Promise.resolve(name);
  let resolved = resolvedFamilies.get(name);
  if (resolved === undefined) {
    resolved = askFontconfig(name);
    resolvedFamilies.set(name, resolved);
  }
  return resolved;
}

/** Each generic name is asked of fontconfig once per run; the answers do not change meanwhile. */
const resolvedFamilies = new Map<string, Promise<string>>();

async function askFontconfig(name: string): Promise<string> {
  try {
    const { stdout } = await run("fc-match", ["--format=%{family[0]}", name]);
    const family = stdout.trim();
    if (family === "") throw new Error("it named no family");
    return family;
  } catch (error) {
    resolvedFamilies.delete(name);
    throw new Error(`cannot resolve the font family "${name}" with fc-match: ${String(error)}`, {
      cause: error,
    });
  }
}
