/**
 * `npm start`'s set-up step, with no TypeScript loader on its way when it can (tsx alone takes
 * some 0.2 s to load): the step as built ahead with the app (`dist/set-up-run.js`), which builds
 * the app again when a source has changed. Before the first build, and after a build that
 * changed the step itself, the step runs from its TypeScript source (`set-up.ts`), so the step
 * that sets up a start is always the one the sources say.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const built = fileURLToPath(new URL("../dist/set-up-run.js", import.meta.url));
const source = fileURLToPath(new URL("set-up.ts", import.meta.url));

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

const before = existsSync(built) ? readFileSync(built) : undefined;
const step = await builtStep();
if (step === undefined) {
  process.exitCode = fromSource();
} else {
  const ready = await step.runSetUp("start");
  process.exitCode = !ready ? 1 : readFileSync(built).equals(before) ? 0 : fromSource();
}
