/** `npm run doctor`: what this machine has and lacks for each of the project's commands. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { config } from "../src/app/config.ts";
import { doctorReport, line, releaseFindings } from "./doctor-report.ts";
import { thisMachine } from "./machine.ts";
import { uploadKeyFiles } from "./upload-key.ts";

const help = `usage: npm run doctor [-- --help]

Says what this machine has and lacks for each of the project's commands, one line each, with the
command that brings what is missing; it changes nothing.

  npm start                 Node.js as package.json's engines asks, and Debian's chromium,
                            xdg-utils and fontconfig
  npm test                  besides: imagemagick, xvfb, xdotool
  an APK (ns build android) JDK 17, the Android SDK (ANDROID_HOME, platform 35, build tools 35,
                            adb) and NativeScript's CLI
  a signed release          keytool (openjdk-17-jre-headless), the config's version, the upload
  (npm run release)         key store of the config's application id, its password readable by
                            you alone, and that the key opens with it (its SHA-256 fingerprint)

  -h, --help                this help`;

try {
  const { values } = parseArgs({ options: { help: { type: "boolean", short: "h" } } });
  if (values.help === true) {
    console.log(help);
  } else {
    const manifest = JSON.parse(
      readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8"),
    );
    const probe = thisMachine();
    const release = await releaseFindings({
      probe,
      config,
      files: uploadKeyFiles(config.applicationId, probe.env),
    });
    console.log(
      [
        ...(await doctorReport(probe, manifest.engines.node)),
        "a signed release (npm run release)",
        ...release.map(line),
      ].join("\n"),
    );
  }
} catch (error) {
  console.error(`npm run doctor: refusing: ${(error as Error).message}`);
  process.exitCode = 1;
}
