/** Finds the Chromium program: the one setting that names it, or chromium on the PATH. */
import { accessSync, closeSync, constants, openSync, readSync } from "node:fs";
import { delimiter } from "node:path";
import which from "which";

/** The one setting that names the browser program, when it is not `chromium` on the PATH. */
export const chromiumSetting = "ORVIX_CHROMIUM";

/** Where Debian's `chromium` shell wrapper keeps the browser program it starts. */
const wrappedPrograms = [
  "/usr/lib/chromium/chromium",
  "/usr/lib/chromium-browser/chromium-browser",
];
const namesOnPath = ["chromium", "chromium-browser"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isShellScript(path: string): boolean {
  const fd = openSync(path, "r");
  try {
    const head = Buffer.alloc(2);
    readSync(fd, head, 0, 2, 0);
    return head.toString("latin1") === "#!";
  } finally {
    closeSync(fd);
  }
}

/**
 * Finds the browser program: the one `ORVIX_CHROMIUM` names, else `chromium` on the PATH. Debian's
 * `chromium` is a shell wrapper that adds flags of its own and, on some machines, fails one of its
 * tests with a shell error; when the program it wraps is there, that program is started directly.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env[chromiumSetting];
  if (named !== undefined && named !== "") {
    if (!isExecutable(named)) {
      throw new Error(`${chromiumSetting} names "${named}", which is not an executable program`);
    }
    return named;
  }
  // The browser is never a program of the current folder: an empty entry of the PATH (which a
  // shell reads as that folder) is no folder here, and no PATH at all searches nothing.
  const path = (env.PATH ?? "").split(delimiter).filter((folder) => folder !== "");
  for (const name of path.length === 0 ? [] : namesOnPath) {
    const candidate = which.sync(name, { path: path.join(delimiter), nothrow: true });
    if (candidate === null) continue;
    if (!isShellScript(candidate)) return candidate;
    return wrappedPrograms.find(isExecutable) ?? candidate;
  }
  throw new Error(
    "no Chromium found: install Debian's chromium (apt-get install chromium), " +
      `or set ${chromiumSetting} to the path of a Chromium program`,
  );
}
