/**
 * What each of the project's commands needs of the machine, and how to find out what it has.
 * The set-up step (`npm start` and `npm test` run it first) and `npm run doctor` both read it.
 */
import { execFile } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import semver from "semver";
import which from "which";

const run = promisify(execFile);

/** A Debian package that a command needs, and the program that shows it is there. */
export interface DebianNeed {
  readonly package: string;
  readonly program: string;
  readonly why: string;
}

/** The commands whose needs the set-up step brings. */
export const commands = ["start", "test", "signing"] as const;
export type Command = (typeof commands)[number];

/** A command as it is typed: npm's own scripts start and test, and the others by npm run. */
export function commandLine(command: Command): string {
  return command === "start" || command === "test" ? `npm ${command}` : `npm run ${command}`;
}

/** What `npm start` needs; `npm test` needs all of it and more. */
const startNeeds: readonly DebianNeed[] = [
  { package: "chromium", program: "chromium", why: "the web engine of the desktop preview" },
  { package: "xdg-utils", program: "xdg-open", why: "hands other schemes to the desktop's apps" },
  { package: "fontconfig", program: "fc-match", why: "resolves the settings' font families" },
];
/** What `npm run signing` needs: the JDK's keytool, which makes and reads the upload key. */
export const signingNeeds: readonly DebianNeed[] = [
  {
    package: "openjdk-17-jre-headless",
    program: "keytool",
    why: "makes and reads the upload key store",
  },
];

const testNeeds: readonly DebianNeed[] = [
  ...startNeeds,
  // The tests make and read upload keys with it.
  ...signingNeeds,
  { package: "imagemagick", program: "convert", why: "reads the tests' screenshots" },
  { package: "xvfb", program: "Xvfb", why: "the tests' virtual display" },
  { package: "xdotool", program: "xdotool", why: "the tests' keys and mouse in a window" },
  { package: "openbox", program: "openbox", why: "a window manager the windowed tests run under" },
  { package: "metacity", program: "metacity", why: "another window manager for the tests" },
];

/**
 * The Debian packages a command needs. With `ORVIX_CHROMIUM` set, the app starts that Chromium
 * and needs no package for it.
 */
export function debianNeeds(command: Command, env: NodeJS.ProcessEnv): readonly DebianNeed[] {
  if (command === "signing") return signingNeeds;
  const needs = command === "start" ? startNeeds : testNeeds;
  return (env.ORVIX_CHROMIUM ?? "") === "" ? needs : needs.filter((n) => n.package !== "chromium");
}

/** What the checks read of the machine; tests give their own. */
export interface MachineProbe {
  readonly nodeVersion: string;
  readonly env: NodeJS.ProcessEnv;
  readonly isRoot: boolean;
  /** Whether this is a Debian system, whose packages dpkg knows and apt-get brings. */
  readonly debian: boolean;
  /** Of the packages given, those dpkg has installed. */
  installed(packages: readonly string[]): Promise<ReadonlySet<string>>;
  /** Whether a program is on the PATH. */
  onPath(program: string): boolean;
  /** The names in a folder, none if it does not exist. */
  list(folder: string): readonly string[];
  /** The JDK's major version, from `javac -version`; undefined without a JDK. */
  jdkMajor(): Promise<number | undefined>;
}

/** The machine this process runs on. */
export function thisMachine(): MachineProbe {
  const env = process.env;
  const onPath = (program: string) => which.sync(program, { nothrow: true }) !== null;
  return {
    nodeVersion: process.versions.node,
    env,
    isRoot: process.getuid?.() === 0,
    debian: onPath("dpkg-query") && onPath("apt-get"),
    async installed(packages) {
      // dpkg-query names each package it knows; its status exits non-zero for the unknown ones.
      const { stdout } = await run("dpkg-query", [
        "-W",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format fields
        "-f=${Package} ${Status}\\n",
        ...packages,
      ]).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }));
      return new Set(
        stdout
          .split("\n")
          .filter((line) => line.endsWith(" install ok installed"))
          .map((line) => line.split(" ")[0] ?? ""),
      );
    },
    onPath,
    list: (folder) => (existsSync(folder) ? readdirSync(folder) : []),
    async jdkMajor() {
      if (!onPath("javac")) return undefined;
      const { stdout, stderr } = await run("javac", ["-version"]);
      const version = /javac (\d+)/.exec(`${stdout}${stderr}`)?.[1];
      return version === undefined ? undefined : Number(version);
    },
  };
}

/**
 * Whether a Node version satisfies the `engines` range, as npm reads it; a range npm could not
 * read is refused rather than guessed at.
 */
export function satisfiesEngines(version: string, range: string): boolean {
  if (semver.validRange(range) === null) {
    throw new Error(`cannot read the Node range "${range}" of engines`);
  }
  return semver.satisfies(version, range);
}

/** The one command that brings the packages, as this user would type it. */
export function installCommand(packages: readonly string[], isRoot: boolean): string {
  return `${isRoot ? "" : "sudo "}apt-get install -y ${packages.join(" ")}`;
}

/** One line of the doctor's answer: something the machine has or lacks, and how to bring it. */
export interface Finding {
  readonly what: string;
  readonly ok: boolean;
  /** The exact command (or step) that brings what is missing. */
  readonly fix?: string;
}

/** The Debian packages of a command: one finding for those there, one for those missing. */
export async function packageFindings(
  probe: MachineProbe,
  needs: readonly DebianNeed[],
): Promise<Finding[]> {
  if (!probe.debian) {
    // Elsewhere the programs themselves are looked for on the PATH.
    const missing = needs.filter((need) => !probe.onPath(need.program));
    return needs.map((need) => ({
      what: `${need.program} (${need.why})`,
      ok: !missing.includes(need),
      fix: `install ${need.package} with this system's package manager`,
    }));
  }
  const installed = await probe.installed(needs.map((need) => need.package));
  const missing = needs.filter((need) => !installed.has(need.package)).map((n) => n.package);
  const present = needs.filter((need) => installed.has(need.package)).map((n) => n.package);
  return [
    ...(present.length > 0 ? [{ what: present.join(", "), ok: true }] : []),
    ...(missing.length > 0
      ? [{ what: missing.join(", "), ok: false, fix: installCommand(missing, probe.isRoot) }]
      : []),
  ];
}

/** Node's version against the range in `engines`. */
export function nodeFinding(probe: MachineProbe, range: string): Finding {
  const ok = satisfiesEngines(probe.nodeVersion, range);
  return {
    what: `Node.js ${probe.nodeVersion} (the project asks for ${range})`,
    ok,
    fix: `install Node.js ${semver.minVersion(range)} or a later one that ${range} takes`,
  };
}

/** The Android SDK's parts that the APK build needs. */
export const androidSdk = { platform: "android-35", buildTools: "35.", jdk: 17 } as const;

/** What building the APK needs: the JDK, the Android SDK and its parts, NativeScript's CLI. */
export async function apkFindings(probe: MachineProbe): Promise<Finding[]> {
  const jdk = await probe.jdkMajor();
  const home = probe.env.ANDROID_HOME ?? "";
  const sdkmanager = `sdkmanager "platforms;${androidSdk.platform}" "build-tools;35.0.0" "platform-tools"`;
  const findings: Finding[] = [
    {
      what: jdk === undefined ? "JDK 17 (none found)" : `JDK ${jdk} (the build needs 17)`,
      ok: jdk === androidSdk.jdk,
      fix: installCommand(["openjdk-17-jdk-headless"], probe.isRoot),
    },
    {
      what: home === "" ? "ANDROID_HOME (not set)" : `ANDROID_HOME (${home})`,
      ok: home !== "" && probe.list(home).length > 0,
      fix:
        "install Android's command-line tools and set ANDROID_HOME to the SDK's folder, " +
        "e.g. export ANDROID_HOME=$HOME/Android/Sdk",
    },
  ];
  if (home !== "") {
    findings.push(
      {
        what: `the Android SDK's platform ${androidSdk.platform}`,
        ok: probe.list(join(home, "platforms")).includes(androidSdk.platform),
        fix: sdkmanager,
      },
      {
        what: "the Android SDK's build tools 35",
        ok: probe.list(join(home, "build-tools")).some((v) => v.startsWith(androidSdk.buildTools)),
        fix: sdkmanager,
      },
      {
        what: "adb (the SDK's platform tools)",
        ok: probe.list(join(home, "platform-tools")).includes("adb"),
        fix: sdkmanager,
      },
    );
  }
  findings.push({
    what: "NativeScript's CLI (ns)",
    ok: probe.onPath("ns"),
    fix: "npm install -g nativescript@9.1.1",
  });
  return findings;
}
