/**
 * `npm start`: its set-up step, then the app built ahead (`dist/start.js`), in this one process
 * (a second Node.js process took some 0.1 s more to start). The set-up step runs with no
 * TypeScript loader on its way when it can (tsx alone takes some 0.2 s to load): the step as
 * built ahead with the app (`dist/set-up-run.js`), which builds the app again when a source has
 * changed. Before the first build, and after a build that changed the step itself, the step runs
 * from its TypeScript source (`set-up.ts`), so the step that sets up a start is always the one
 * the sources say. A step that fails ends the start with its status.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const built = fileURLToPath(new URL("../dist/set-up-run.js", import.meta.url));
const source = fileURLToPath(new URL("set-up.ts", import.meta.url));
const buildRecord = fileURLToPath(new URL("../dist/inputs.json", import.meta.url));

/** The step from its source, in a process of its own; its exit status. */
function fromSource() {
  const run = spawnSync(process.execPath, ["--import", "tsx", source, "start"], {
    stdio: "inherit",
  });
  return run.status ?? 1;
}

/** The step as built, or none when there is none that loads (a build cut short, say). */
async function builtStep() {
  if (!existsSync(built)) return undefined;
  try {
    return await import("../dist/set-up-run.js");
  } catch {
    // The step from its source builds it again.
    return undefined;
  }
}

/** The set-up step's exit status. */
async function setUp() {
  const before = existsSync(built) ? readFileSync(built) : undefined;
  const step = await builtStep();
  if (step === undefined) return fromSource();
  const ready = await step.runSetUp("start");
  if (!ready) return 1;
  if (readFileSync(built).equals(before)) return 0;
  // The step as it was built the app, as it builds (its options, say), which may not be as the
  // sources now say: without the build's record, the step from its source builds it all again.
  rmSync(buildRecord, { force: true });
  return fromSource();
}

const status = await setUp();
if (status === 0) await import("../dist/start.js");
else process.exitCode = status;
