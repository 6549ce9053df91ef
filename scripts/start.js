/**
 * `npm start`: its set-up step, then the app built ahead (`dist/start.js`), in this one process
 * (a second Node.js process took some 0.1 s more to start). The set-up step runs with no
 * TypeScript loader on its way when it can (tsx alone takes some 0.2 s to load): the step as
 * built ahead with the app (`dist/set-up-run.js`), while nothing it was built from has changed.
 * Before the first build, and once a file the last build read, the package file (whose engines
 * the step reads) or the build script has changed, the step runs from its TypeScript source
 * (`set-up.ts`) and builds the app again, so the step that sets up a start is always the one the
 * sources say: a step built from older sources may not read what the new ones wrote. A step that
 * fails ends the start with its status.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const built = fileURLToPath(new URL("../dist/set-up-run.js", import.meta.url));
const source = fileURLToPath(new URL("set-up.ts", import.meta.url));
const buildRecord = fileURLToPath(new URL("../dist/inputs.json", import.meta.url));
const root = fileURLToPath(new URL("..", import.meta.url));

/** The step from its source, in a process of its own; its exit status. */
function fromSource() {
  const run = spawnSync(process.execPath, ["--import", "tsx", source, "start"], {
    stdio: "inherit",
  });
  return run.status ?? 1;
}

/**
 * Whether the last build began after every file it read had its last change, and after the
 * package file and the build script had theirs: the same test the build makes of itself.
 */
function builtFromTheseSources() {
  let record;
  try {
    record = JSON.parse(readFileSync(buildRecord, "utf8"));
  } catch {
    // Never built, or the record is not one.
    return false;
  }
  const files = [...record.inputs, "package.json", "scripts/build-app.ts"];
  return files.every((file) => {
    try {
      return statSync(join(root, file)).mtimeMs < record.startedAt;
    } catch {
      return false;
    }
  });
}

/** The step as built, or none when there is none that loads (a build cut short, say). */
async function builtStep() {
  if (!existsSync(built) || !builtFromTheseSources()) return undefined;
  try {
    return await import("../dist/set-up-run.js");
  } catch {
    // The step from its source builds it again.
    return undefined;
  }
}

/** The set-up step's exit status. */
async function setUp() {
  const step = await builtStep();
  if (step === undefined) return fromSource();
  return (await step.runSetUp("start")) ? 0 : 1;
}

const status = await setUp();
if (status === 0) await import("../dist/start.js");
else process.exitCode = status;
