/**
 * `npm run signing`: makes the upload key that signs the app's releases, when there is none, and
 * says its SHA-256 fingerprint; a key that is there already stays as it is.
 */
import { parseArgs } from "node:util";
import { config } from "../src/app/config.ts";
import { runSetUp } from "./set-up-run.ts";
import { makeUploadKey, uploadKeyFiles } from "./upload-key.ts";

const help = `usage: npm run signing [-- --help]

Makes the upload key that signs the app's releases for a store, once for each application id
(src/app/config.ts: ${config.applicationId}), with the JDK's keytool (Debian's
openjdk-17-jre-headless, which this command installs when it runs as root). The key store and
its password live outside the project, and so outside git:

  ${uploadKeyFiles(config.applicationId, process.env).keyStore}
  ${uploadKeyFiles(config.applicationId, process.env).password}   (readable by you alone)

A key store that is there already is never overwritten: the command then only says its key's
SHA-256 fingerprint. Keep a copy of both files somewhere safe. npm run release builds the signed
APK (-- --bundle: the app bundle) with them.

  -h, --help   this help`;

async function run(): Promise<void> {
  const { values } = parseArgs({ options: { help: { type: "boolean", short: "h" } } });
  if (values.help === true) {
    console.log(help);
    return;
  }
  if (!(await runSetUp("signing"))) {
    process.exitCode = 1;
    return;
  }
  await makeUploadKey({
    files: uploadKeyFiles(config.applicationId, process.env),
    owner: config.appName,
    say: (line) => console.log(line),
  });
}

run().catch((error: unknown) => {
  console.error(`npm run signing: refusing: ${(error as Error).message}`);
  process.exitCode = 1;
});
