import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import { config } from "../src/app/config.ts";
import { line, releaseFindings } from "./doctor-report.ts";
import { thisMachine } from "./machine.ts";
import { releaseOutputs } from "./release-build.ts";
import {
  makeUploadKey,
  type UploadKeyFiles,
  uploadKeyFiles,
  uploadKeyPassword,
} from "./upload-key.ts";

const run = promisify(execFile);
const projectRoot = join(import.meta.dirname, "..");

/** keytool's own listing of a key store, read with the password from its file. */
async function listed(files: UploadKeyFiles): Promise<string> {
  const { stdout } = await run("keytool", [
    "-list",
    "-v",
    "-keystore",
    files.keyStore,
    "-storepass:file",
    files.password,
  ]);
  return stdout;
}

/** The project's files as git sees them: what a command must leave as it was. */
async function projectState(): Promise<string> {
  const { stdout } = await run("git", ["status", "--porcelain", "--untracked-files=all"], {
    cwd: projectRoot,
  });
  return stdout;
}

describe("the upload key, made with keytool", () => {
  let home: string;
  before(async () => {
    home = await mkdtemp(join(tmpdir(), "orvix-signing-"));
  });
  after(() => rm(home, { recursive: true, force: true }));

  test("is made once, outside the project, its password readable by its owner alone", async (t) => {
    const xdg = join(home, "made");
    const env = { ...process.env, XDG_CONFIG_HOME: xdg };
    const files = uploadKeyFiles(config.applicationId, env);
    t.after(() => rm(xdg, { recursive: true, force: true }));
    const before = await projectState();
    const first = await run(process.execPath, ["--import", "tsx", "scripts/signing.ts"], {
      cwd: projectRoot,
      env,
    });
    assert.equal(files.folder, join(xdg, "orvix-app", "signing", config.applicationId));
    const modes = await Promise.all(
      [files.folder, files.keyStore, files.password].map(async (p) => (await stat(p)).mode & 0o777),
    );
    assert.deepEqual(modes, [0o700, 0o600, 0o600]);
    const password = await uploadKeyPassword(files);
    assert.match(password, /^[A-Za-z0-9_-]{32}$/);

    // The fingerprint said is the one keytool itself gives for the key.
    const listing = await listed(files);
    const fingerprint = /SHA256: ([0-9A-F:]{95})/.exec(listing)?.[1];
    assert.ok(fingerprint !== undefined, listing);
    assert.ok(first.stdout.includes(`Its key's SHA-256 fingerprint: ${fingerprint}`));
    assert.match(
      listing,
      new RegExp(`Alias name: upload\\n[\\s\\S]*Owner: CN=${config.appName}\\n`),
    );

    // A second run keeps the key store as it was, and says the same fingerprint.
    const keyStore = await readFile(files.keyStore);
    const second = await run(process.execPath, ["--import", "tsx", "scripts/signing.ts"], {
      cwd: projectRoot,
      env,
    });
    assert.deepEqual(await readFile(files.keyStore), keyStore);
    assert.equal(await uploadKeyPassword(files), password);
    assert.match(second.stdout, /is there already, and stays as it is/);
    assert.ok(second.stdout.includes(fingerprint));

    // The password is said nowhere and written nowhere in the project.
    for (const said of [first, second]) {
      assert.ok(!`${said.stdout}${said.stderr}`.includes(password));
    }
    assert.equal(await projectState(), before);
  });

  test("a password file without its key store is refused, not replaced", async (t) => {
    const files = uploadKeyFiles("com.example.lost", { XDG_CONFIG_HOME: join(home, "lost") });
    t.after(() => rm(join(home, "lost"), { recursive: true, force: true }));
    await makeUploadKey({ files, owner: "Lost", say: () => {} });
    await rm(files.keyStore);
    await assert.rejects(
      makeUploadKey({ files, owner: "Lost", say: () => {} }),
      /upload-keystore.password is there without its key store .*: put the key store back/,
    );
  });

  test("a name with the characters of a distinguished name is the certificate's as it stands", async (t) => {
    const files = uploadKeyFiles("com.example.odd", { XDG_CONFIG_HOME: join(home, "odd") });
    t.after(() => rm(join(home, "odd"), { recursive: true, force: true }));
    const owner = ` #Tom's "Shop", & <more>; a=b + c `;
    await makeUploadKey({ files, owner, say: () => {} });
    const stdout = await listed(files);
    assert.ok(stdout.includes("Owner: CN="), stdout);
    const owned = /Owner: CN=(.*)/.exec(stdout)?.[1] ?? "";
    // keytool shows the name quoted, with its quotes and backslashes escaped.
    assert.equal(owned, JSON.stringify(owner));
  });

  test("an application id that could leave the folder is refused", () => {
    assert.throws(() => uploadKeyFiles("../../etc", {}), /applicationId is "..\/..\/etc"/);
  });
});

describe("what the doctor says of a release", () => {
  test("from no key to a key whose password others can read, to one that opens", async (t) => {
    const home = await mkdtemp(join(tmpdir(), "orvix-release-doctor-"));
    t.after(() => rm(home, { recursive: true, force: true }));
    const files = uploadKeyFiles(config.applicationId, { XDG_CONFIG_HOME: home });
    const probe = thisMachine();
    const said = async () =>
      (await releaseFindings({ probe, config, files })).map(line).slice(1).join("\n");
    assert.match(await said(), /ok {7}the config's version: versionName "1\.0", versionCode 1/);
    assert.match(await said(), /missing {2}the upload key store of .*: npm run signing$/);
    await makeUploadKey({ files, owner: config.appName, say: () => {} });
    await chmod(files.password, 0o644);
    assert.match(await said(), /missing {2}its password, readable by you alone .*: chmod 600/);
    await chmod(files.password, 0o600);
    assert.match(await said(), /ok {7}the key opens; its SHA-256 fingerprint [0-9A-F:]{95}$/);
    await writeFile(files.password, "not the password\n", { mode: 0o600 });
    assert.match(await said(), /missing {2}keytool cannot read the key "upload"/);
    const wrong = await releaseFindings({
      probe,
      config: { ...config, versionCode: 0 },
      files,
    });
    assert.match(line(wrong[1] ?? { what: "", ok: true }), /missing {2}.*versionCode is 0/);
  });
});

describe("npm run release", () => {
  test("runs ns's signed release build in android/, with the key store and its password", async (t) => {
    const home = await mkdtemp(join(tmpdir(), "orvix-release-"));
    t.after(() => rm(home, { recursive: true, force: true }));
    const env = { ...process.env, XDG_CONFIG_HOME: home };
    const files = uploadKeyFiles(config.applicationId, env);
    // A stand-in for NativeScript's CLI that says where it ran and with which arguments.
    const bin = join(home, "bin");
    const calls = join(home, "calls");
    await run("mkdir", ["-p", bin]);
    await writeFile(
      join(bin, "ns"),
      `#!/bin/sh\n{ pwd; for a in "$@"; do printf '%s\\n' "$a"; done; echo; } >> "${calls}"\n`,
      { mode: 0o755 },
    );
    const release = (args: string[]) =>
      run(process.execPath, ["--import", "tsx", "scripts/release.ts", ...args], {
        cwd: projectRoot,
        env: { ...env, PATH: `${bin}:${process.env.PATH}` },
      }).then(
        (done) => ({ code: 0, ...done }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
    const refused = await release([]);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /there is no upload key store .*: npm run signing makes it/);

    await makeUploadKey({ files, owner: config.appName, say: () => {} });
    const password = await uploadKeyPassword(files);
    const apk = await release([]);
    assert.equal(apk.code, 0, apk.stderr);
    assert.match(apk.stdout, new RegExp(`Signed: android/${releaseOutputs.apk}`));
    const bundle = await release(["--bundle"]);
    assert.match(bundle.stdout, new RegExp(`Signed: android/${releaseOutputs.bundle}`));
    const options = (extra: string[]) => [
      join(projectRoot, "android"),
      "build",
      "android",
      "--release",
      "--compileSdk",
      "35",
      "--key-store-path",
      files.keyStore,
      "--key-store-password",
      password,
      "--key-store-alias",
      "upload",
      "--key-store-alias-password",
      password,
      ...extra,
      "",
    ];
    assert.deepEqual((await readFile(calls, "utf8")).split("\n").slice(0, -1), [
      ...options([]),
      ...options(["--aab"]),
    ]);
    // The options name a key store that opens with that password under that alias.
    await run("keytool", [
      "-list",
      "-keystore",
      files.keyStore,
      "-storepass",
      password,
      "-alias",
      "upload",
    ]);

    await chmod(files.password, 0o640);
    const exposed = await release([]);
    assert.equal(exposed.code, 1);
    assert.match(exposed.stderr, /others can read the upload key's password .* \(mode 640\)/);
  });
});

describe("the help of the project's commands", () => {
  const commands = [
    { script: "doctor.ts", says: /^usage: npm run doctor[\s\S]*a signed release/ },
    { script: "signing.ts", says: /^usage: npm run signing[\s\S]*never overwritten/ },
    { script: "release.ts", says: /^usage: npm run release \[-- --bundle\][\s\S]*--aab/ },
  ];
  for (const c of commands) {
    for (const flag of ["--help", "-h"]) {
      test(`${c.script} ${flag} prints its usage with status 0`, async () => {
        const { stdout } = await run(
          process.execPath,
          ["--import", "tsx", `scripts/${c.script}`, flag],
          { cwd: projectRoot },
        );
        assert.match(stdout, c.says);
      });
    }
    test(`${c.script} refuses an option it does not know, with status 1`, async () => {
      const failed = await run(process.execPath, ["--import", "tsx", `scripts/${c.script}`, "-x"], {
        cwd: projectRoot,
      }).then(
        () => undefined,
        (error: { code: number; stderr: string }) => error,
      );
      assert.equal(failed?.code, 1);
      assert.match(failed?.stderr ?? "", /refusing: Unknown option '-x'/);
    });
  }
});
