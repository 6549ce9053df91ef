import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";

const projectRoot = join(import.meta.dirname, "..");
const made: string[] = [];
after(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

/** When the stand-in's last build began, in seconds; the files are older or newer than that. */
const builtAt = 1_700_000_000;
const before = builtAt - 60;
const since = builtAt + 60;

/**
 * A tree with the real `start.js` and stand-ins of what it runs: the step as built, which
 * refuses the start like a step built from older sources that cannot read what the new ones say;
 * the step from its source, which says that it ran; the app as built; and the files the last
 * build read, with the package file and the build script, each as old as the case says.
 */
function tree(options: {
  readonly built: boolean;
  readonly changed: "src/view.ts" | "package.json" | "scripts/build-app.ts" | undefined;
}): string {
  const root = mkdtempSync(join(tmpdir(), "start-js-"));
  made.push(root);
  for (const folder of ["scripts", "dist", "src"]) mkdirSync(join(root, folder));
  copyFileSync(join(projectRoot, "scripts", "start.js"), join(root, "scripts", "start.js"));
  writeFileSync(
    join(root, "dist", "set-up-run.js"),
    `import { writeFileSync } from "node:fs";
export async function runSetUp() {
  writeFileSync(new URL("../built-step-ran", import.meta.url), "");
  console.error("npm start could not be set up: a range this step cannot read");
  return false;
}
`,
  );
  writeFileSync(
    join(root, "scripts", "set-up.ts"),
    `import { writeFileSync } from "node:fs";
writeFileSync(new URL("../source-step-ran", import.meta.url), "");
`,
  );
  writeFileSync(join(root, "dist", "start.js"), `console.log("the app");\n`);
  const read = ["src/view.ts", "package.json", "scripts/build-app.ts"];
  for (const file of read) {
    writeFileSync(join(root, file), file === "package.json" ? '{ "type": "module" }\n' : "");
    const time = file === options.changed ? since : before;
    utimesSync(join(root, file), time, time);
  }
  if (options.built) {
    writeFileSync(
      join(root, "dist", "inputs.json"),
      JSON.stringify({ startedAt: builtAt * 1000, inputs: ["src/view.ts"] }),
    );
  }
  return root;
}

const cases = [
  { name: "never built: the step from its source", built: false, changed: undefined, source: true },
  {
    name: "built from the sources as they are: the step as built",
    built: true,
    changed: undefined,
    source: false,
  },
  {
    name: "a file the build read has changed since: the step from its source",
    built: true,
    changed: "src/view.ts",
    source: true,
  },
  {
    name: "the package file has changed since: the step from its source",
    built: true,
    changed: "package.json",
    source: true,
  },
  {
    name: "the build script has changed since: the step from its source",
    built: true,
    changed: "scripts/build-app.ts",
    source: true,
  },
] as const;

for (const c of cases) {
  test(c.name, () => {
    const root = tree(c);
    const run = spawnSync(process.execPath, [join(root, "scripts", "start.js")], {
      cwd: projectRoot,
      encoding: "utf8",
    });
    const ran = {
      source: existsSync(join(root, "source-step-ran")),
      built: existsSync(join(root, "built-step-ran")),
    };
    assert.deepEqual(ran, { source: c.source, built: !c.source }, run.stderr);
    // The stand-in of the built step refuses; the source step's start goes on to the app.
    assert.equal(run.status, c.source ? 0 : 1, run.stderr);
    assert.equal(run.stdout.trim(), c.source ? "the app" : "");
  });
}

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
