/**
 * `npm run release`: the signed release build of the app for a store, by NativeScript's CLI in
 * `android/`, with the upload key that `npm run signing` made.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { checkAppConfig } from "../src/app/app-config.ts";
import { config } from "../src/app/config.ts";
import { checkUploadKey, releaseBuildArgs, releaseOutputs } from "./release-build.ts";
import { uploadKeyFiles, uploadKeyPassword } from "./upload-key.ts";

const android = join(import.meta.dirname, "..", "android");

const help = `usage: npm run release [-- --bundle]

Builds the app of src/app/config.ts (${config.applicationId}, version ${config.versionName},
code ${config.versionCode}) for release, signed with the upload key of npm run signing:

  cd android && ns build android --release --compileSdk 35 \\
    --key-store-path <key store> --key-store-password <password> \\
    --key-store-alias upload --key-store-alias-password <password> [--aab]

  (no option)   the APK: android/${releaseOutputs.apk}
  --bundle      the app bundle a store takes: android/${releaseOutputs.bundle}
  -h, --help    this help

It needs what npm run doctor lists for an APK and for a release. A store takes a new release
only with a higher versionCode: raise it in src/app/config.ts first.`;

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: { bundle: { type: "boolean" }, help: { type: "boolean", short: "h" } },
  });
  if (values.help === true) {
    console.log(help);
    return;
  }
  checkAppConfig(config);
  const files = uploadKeyFiles(config.applicationId, process.env);
  await checkUploadKey(files);
  const bundle = values.bundle === true;
  const args = releaseBuildArgs({ files, password: await uploadKeyPassword(files), bundle });
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn("ns", args, { cwd: android, stdio: "inherit" });
    child.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "ENOENT"
          ? new Error(
              "NativeScript's CLI (ns) is not on the PATH: npm install -g nativescript@9.1.1",
            )
          : error,
      ),
    );
    child.once("exit", resolve);
  });
  if (status !== 0) throw new Error(`ns build android --release ended with ${status}`);
  console.log(`Signed: android/${bundle ? releaseOutputs.bundle : releaseOutputs.apk}`);
}

run().catch((error: unknown) => {
  console.error(`npm run release: refusing: ${(error as Error).message}`);
  process.exitCode = 1;
});
