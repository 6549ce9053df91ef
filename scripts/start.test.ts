import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";

const projectRoot = join(import.meta.dirname, "..");
const made: string[] = [];
after(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

/**
 * A tree with the real `start.js` and stand-ins of what it runs: the step as built (which, when
 * run, builds the app and itself again, its bundle changed), the step from its source (which
 * says whether the last build's record was there for it), and the app as built.
 */
function treeWithStaleStep(): string {
  const root = mkdtempSync(join(tmpdir(), "start-js-"));
  made.push(root);
  mkdirSync(join(root, "scripts"));
  mkdirSync(join(root, "dist"));
  copyFileSync(join(projectRoot, "scripts", "start.js"), join(root, "scripts", "start.js"));
  writeFileSync(
    join(root, "dist", "set-up-run.js"),
    `import { appendFileSync, writeFileSync } from "node:fs";
export async function runSetUp() {
  writeFileSync(new URL("inputs.json", import.meta.url), "{}");
  appendFileSync(new URL(import.meta.url), "\\n// built again by the step as it was\\n");
  return true;
}
`,
  );
  writeFileSync(
    join(root, "scripts", "set-up.ts"),
    `import { existsSync, writeFileSync } from "node:fs";
const record = existsSync(new URL("../dist/inputs.json", import.meta.url));
writeFileSync(new URL("../source-step.json", import.meta.url), JSON.stringify({ record }));
`,
  );
  writeFileSync(join(root, "dist", "start.js"), `console.log("the app");\n`);
  return root;
}

test("an app built by the step as it was is built again by the step its sources say", () => {
  const root = treeWithStaleStep();
  const run = spawnSync(process.execPath, [join(root, "scripts", "start.js")], {
    cwd: projectRoot,
    encoding: "utf8",
  });
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stdout.trim(), "the app");
  // Without the record the source step's build builds every entry again, with its own options.
  const seen = JSON.parse(readFileSync(join(root, "source-step.json"), "utf8"));
  assert.deepEqual(seen, { record: false });
});
