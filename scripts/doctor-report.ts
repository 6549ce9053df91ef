import { stat } from "node:fs/promises";
import { type AppConfig, checkAppConfig } from "../src/app/app-config.ts";
import {
  apkFindings,
  debianNeeds,
  type Finding,
  type MachineProbe,
  nodeFinding,
  packageFindings,
  signingNeeds,
} from "./machine.ts";
import { type UploadKeyFiles, uploadKeyFingerprint } from "./upload-key.ts";

/** One line of the doctor's answer. */
export function line(finding: Finding): string {
  return finding.ok
    ? `  ok       ${finding.what}`
    : `  missing  ${finding.what}: ${finding.fix ?? "no known way to bring it"}`;
}

/**
 * What the machine has and lacks for each command, a few lines each: Node and the Debian
 * packages for `npm start`, what `npm test` needs beyond them, and what an APK's build needs.
 * Each missing item carries the command that brings it.
 */
export async function doctorReport(probe: MachineProbe, enginesRange: string): Promise<string[]> {
  const start = debianNeeds("start", probe.env);
  const testOnly = debianNeeds("test", probe.env).filter((need) => !start.includes(need));
  return [
    "npm start",
    line(nodeFinding(probe, enginesRange)),
    ...(await packageFindings(probe, start)).map(line),
    "npm test (beside what npm start needs)",
    ...(await packageFindings(probe, testOnly)).map(line),
    "an APK (ns build android)",
    ...(await apkFindings(probe)).map(line),
  ];
}

/**
 * What a signed release needs beyond an APK's build: keytool, a config a store takes (its
 * version), the upload key store of the config's application id, and its password readable by
 * its owner alone, with which the key opens.
 */
export async function releaseFindings(options: {
  readonly probe: MachineProbe;
  readonly config: AppConfig;
  readonly files: UploadKeyFiles;
}): Promise<Finding[]> {
  const { probe, config, files } = options;
  const keytool = await packageFindings(probe, signingNeeds);
  let configProblem: string | undefined;
  try {
    checkAppConfig(config);
  } catch (error) {
    configProblem = (error as Error).message.replace(/\n\s*/g, "; ");
  }
  const findings: Finding[] = [
    ...keytool,
    {
      what:
        configProblem ??
        `the config's version: versionName "${config.versionName}", versionCode ` +
          `${config.versionCode} (a store takes only a code above the last release's)`,
      ok: configProblem === undefined,
      fix: "change src/app/config.ts",
    },
  ];
  const keyStore = await stat(files.keyStore).catch(() => undefined);
  findings.push({
    what: `the upload key store of ${config.applicationId} (${files.keyStore})`,
    ok: keyStore !== undefined,
    fix: "npm run signing",
  });
  if (keyStore === undefined) return findings;
  const password = await stat(files.password).catch(() => undefined);
  const privateMode = password !== undefined && (password.mode & 0o077) === 0;
  findings.push({
    what: `its password, readable by you alone (${files.password})`,
    ok: privateMode,
    fix:
      password === undefined
        ? "put the password file back beside its key store"
        : `chmod 600 "${files.password}"`,
  });
  if (password === undefined || keytool.some((finding) => !finding.ok)) return findings;
  const opened = await uploadKeyFingerprint(files).then(
    (fingerprint) => ({ ok: true, what: `the key opens; its SHA-256 fingerprint ${fingerprint}` }),
    (error: unknown) => ({ ok: false, what: (error as Error).message }),
  );
  findings.push({ ...opened, fix: "put back the password file made with this key store" });
  return findings;
}
