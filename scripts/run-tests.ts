/**
 * `npm run test:unit` and `npm run test:e2e`: runs every `*.test.ts` of one kind with node's own
 * test runner. Node 20's `--test` takes no glob patterns, so the files are listed here.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Where each kind of test lives, and how long one file may take. On Node 20 the limit covers a
 * whole file, so a file that hangs fails after it instead of holding up the run; the end-to-end
 * files start real browsers, displays and servers, and get longer.
 */
const kinds = {
  unit: { folders: ["src", "test", "android/app", "scripts"], fileLimitMs: 60_000 },
  e2e: { folders: ["test/e2e"], fileLimitMs: 180_000 },
} as const;
const endToEnd = join("test", "e2e");

function isKind(name: string | undefined): name is keyof typeof kinds {
  return name !== undefined && Object.hasOwn(kinds, name);
}

function testFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".test.ts"))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.split(/[\\/]/).includes("node_modules"))
    .sort();
}

const kind = process.argv[2];
if (!isKind(kind)) {
  console.error(`unknown kind of test "${kind}": expected ${Object.keys(kinds).join(" or ")}`);
  process.exit(2);
}
const { folders, fileLimitMs } = kinds[kind];
const files = folders
  .flatMap(testFiles)
  .filter((path) => kind === "e2e" || !`${path}/`.startsWith(`${endToEnd}/`));
if (files.length === 0) {
  console.error(`no ${kind} test files found under ${folders.join(", ")}`);
  process.exit(1);
}
const run = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", `--test-timeout=${fileLimitMs}`, ...files],
  { stdio: "inherit" },
);
process.exit(run.status ?? 1);
