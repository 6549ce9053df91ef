import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { after, test } from "node:test";
import { findChromium } from "./executable.ts";

const root = mkdtempSync(join(tmpdir(), "find-chromium-"));
after(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the given files, each a program (mode 755) unless its mode says otherwise. */
function folder(name: string, files: Record<string, number>): string {
  const path = join(root, name);
  mkdirSync(path);
  for (const [file, mode] of Object.entries(files)) {
    writeFileSync(join(path, file), "\x7fELF");
    chmodSync(join(path, file), mode);
  }
  return path;
}

const plain = folder("plain", { chromium: 0o644 });
const first = folder("first", { "chromium-browser": 0o755 });
const second = folder("second", { chromium: 0o755 });
const named = join(folder("named", { browser: 0o755, "not-a-program": 0o644 }), "browser");

const cases: { name: string; env: NodeJS.ProcessEnv; found: string | RegExp }[] = [
  {
    name: "a file that is no program is passed by",
    env: { PATH: [plain, second].join(delimiter) },
    found: join(second, "chromium"),
  },
  {
    name: "chromium before chromium-browser",
    env: { PATH: [first, second].join(delimiter) },
    found: join(second, "chromium"),
  },
  {
    name: "chromium-browser when there is no chromium",
    env: { PATH: first },
    found: join(first, "chromium-browser"),
  },
  {
    name: "the setting's program before the PATH's",
    env: { PATH: second, ORVIX_CHROMIUM: named },
    found: named,
  },
  {
    name: "a setting that names no program is refused",
    env: { PATH: second, ORVIX_CHROMIUM: join(root, "named", "not-a-program") },
    found: /ORVIX_CHROMIUM names ".*not-a-program", which is not an executable program/,
  },
  { name: "no PATH searches nothing", env: {}, found: /no Chromium found/ },
  { name: "an empty PATH searches nothing", env: { PATH: "" }, found: /no Chromium found/ },
];
for (const c of cases) {
  test(c.name, () => {
    if (typeof c.found === "string") assert.equal(findChromium(c.env), c.found);
    else assert.throws(() => findChromium(c.env), c.found);
  });
}

test("an empty entry of the PATH is not the current folder", (t) => {
  const cwd = process.cwd();
  process.chdir(second);
  t.after(() => process.chdir(cwd));
  assert.throws(() => findChromium({ PATH: `${delimiter}${plain}` }), /no Chromium found/);
});
