/**
 * Runs every `*.test.ts` under the given folders with node's own test runner.
 * Node 20's `--test` takes no glob patterns, so the files are listed here.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

function testFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".test.ts"))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.split(/[\\/]/).includes("node_modules"))
    .sort();
}

const folders = process.argv.slice(2);
const files = folders.flatMap(testFiles);
if (files.length === 0) {
  console.error(`no test files found under ${folders.join(", ")}`);
  process.exit(1);
}
// On Node 20 the limit covers a whole file: one that hangs fails after ten minutes instead of
// holding up the whole run.
const timeout = "--test-timeout=600000";
const run = spawnSync(process.execPath, ["--import", "tsx", "--test", timeout, ...files], {
  stdio: "inherit",
});
process.exit(run.status ?? 1);
