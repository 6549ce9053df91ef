import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { join } from "node:path";
import { describe, test } from "node:test";
import { promisify } from "node:util";
import { doctorReport } from "./doctor-report.ts";
import { type MachineProbe, satisfiesEngines } from "./machine.ts";
import { setUp } from "./set-up-step.ts";

const run = promisify(execFile);

/** A machine with the given Debian packages, whose apt-get installs what it is asked for. */
function machine(options: {
  packages: readonly string[];
  node?: string;
  root?: boolean;
  debian?: boolean;
  programs?: readonly string[];
  env?: NodeJS.ProcessEnv;
  folders?: Record<string, readonly string[]>;
  jdk?: number;
  aptInstalls?: boolean;
}) {
  const installed = new Set(options.packages);
  const aptCalls: string[][] = [];
  const said: string[] = [];
  const probe: MachineProbe = {
    nodeVersion: options.node ?? "20.20.2",
    env: options.env ?? {},
    isRoot: options.root ?? false,
    debian: options.debian ?? true,
    installed: async (names) => new Set(names.filter((name) => installed.has(name))),
    onPath: (program) => (options.programs ?? []).includes(program),
    list: (folder) => options.folders?.[folder] ?? [],
    jdkMajor: async () => options.jdk,
  };
  const io = {
    say: (line: string) => said.push(line),
    aptGet: async (args: readonly string[]) => {
      aptCalls.push([...args]);
      if (args[0] === "install" && options.aptInstalls !== false) {
        for (const name of args.slice(3)) installed.add(name);
      }
    },
  };
  return { probe, io, aptCalls, said };
}

const everything = [
  "chromium",
  "xdg-utils",
  "fontconfig",
  "openjdk-17-jre-headless",
  "imagemagick",
  "xvfb",
  "xdotool",
  "openbox",
  "metacity",
];

describe("the set-up step", () => {
  test("says nothing and installs nothing when everything is there", async () => {
    const m = machine({ packages: everything, root: true });
    for (const command of ["start", "test", "signing"] as const) {
      assert.equal(
        await setUp({ command, probe: m.probe, enginesRange: ">=20.11", io: m.io }),
        true,
      );
    }
    assert.deepEqual([m.said, m.aptCalls], [[], []]);
  });

  test("as root, installs exactly the missing packages after updating the lists", async () => {
    const m = machine({
      packages: ["chromium", "fontconfig", "xdg-utils", "openjdk-17-jre-headless"],
      root: true,
    });
    assert.equal(
      await setUp({ command: "test", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      true,
    );
    assert.deepEqual(m.aptCalls, [
      ["update", "-qq"],
      ["install", "-y", "-qq", "imagemagick", "xvfb", "xdotool", "openbox", "metacity"],
    ]);
    assert.deepEqual(m.said, [
      "npm test: installing the missing Debian packages imagemagick, xvfb, xdotool, openbox, " +
        "metacity",
    ]);
  });

  test("npm run signing brings only the JDK's keytool", async () => {
    const m = machine({ packages: ["chromium"], root: true });
    assert.equal(
      await setUp({ command: "signing", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      true,
    );
    assert.deepEqual(m.aptCalls, [
      ["update", "-qq"],
      ["install", "-y", "-qq", "openjdk-17-jre-headless"],
    ]);
    assert.deepEqual(m.said, [
      "npm run signing: installing the missing Debian packages openjdk-17-jre-headless",
    ]);
  });

  test("npm start asks only for its own packages, and none for Chromium with ORVIX_CHROMIUM", async () => {
    const m = machine({ packages: [], env: { ORVIX_CHROMIUM: "/opt/chromium/chrome" } });
    assert.equal(
      await setUp({ command: "start", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      false,
    );
    assert.deepEqual(m.said, [
      "npm start needs Debian packages that are missing: xdg-utils, fontconfig.",
      "Install them with: sudo apt-get install -y xdg-utils fontconfig",
    ]);
    assert.deepEqual(m.aptCalls, []);
  });

  test("refuses a Node older than engines before looking at packages", async () => {
    const m = machine({ packages: [], node: "20.10.0", root: true });
    assert.equal(
      await setUp({ command: "start", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      false,
    );
    assert.deepEqual(m.said, [
      "npm start needs another Node.js: Node.js 20.10.0 (the project asks for >=20.11); " +
        "install Node.js 20.11.0 or a later one that >=20.11 takes.",
    ]);
    assert.deepEqual(m.aptCalls, []);
  });

  test("says what is still missing when apt-get did not bring it", async () => {
    const m = machine({ packages: everything.slice(0, 8), root: true, aptInstalls: false });
    assert.equal(
      await setUp({ command: "test", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      false,
    );
    assert.equal(m.said.at(-1), "npm test: still missing metacity");
  });

  test("a failing apt-get fails the step", async () => {
    const m = machine({ packages: [], root: true });
    m.io.aptGet = async () => {
      throw new Error("apt-get update -qq ended with 100");
    };
    await assert.rejects(
      setUp({ command: "start", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      /ended with 100/,
    );
  });

  test("off Debian, names each missing program", async () => {
    const m = machine({
      packages: [],
      debian: false,
      programs: ["chromium", "xdg-open"],
    });
    assert.equal(
      await setUp({ command: "start", probe: m.probe, enginesRange: ">=20.11", io: m.io }),
      false,
    );
    assert.deepEqual(m.said, [
      "npm start needs fc-match (resolves the settings' font families): " +
        "install fontconfig with this system's package manager.",
    ]);
  });
});

describe("Node's version against engines", () => {
  const cases: [string, string, boolean][] = [
    ["20.10.9", ">=20.11", false],
    ["20.11.0", ">=20.11", true],
    ["v20.11.1", ">=20.11", true],
    ["20.20.2", ">=20.11", true],
    ["21.0.0", ">=20.11", true],
    ["19.99.0", ">=20", false],
    ["20.11.0", ">=20.11.1", false],
    // Two lines, with the gap between them refused.
    ["20.18.3", "^20.19.0 || >=22.12.0", false],
    ["20.19.0", "^20.19.0 || >=22.12.0", true],
    ["21.7.3", "^20.19.0 || >=22.12.0", false],
    ["22.11.0", "^20.19.0 || >=22.12.0", false],
    ["22.12.0", "^20.19.0 || >=22.12.0", true],
    ["24.1.0", "^20.19.0 || >=22.12.0", true],
  ];
  for (const [version, range, ok] of cases) {
    test(`${version} ${ok ? "satisfies" : "does not satisfy"} ${range}`, () => {
      assert.equal(satisfiesEngines(version, range), ok);
    });
  }
  test("a range npm could not read is refused, not guessed at", () => {
    assert.throws(
      () => satisfiesEngines("20.11.0", "twenty or so"),
      /cannot read the Node range "twenty or so"/,
    );
  });
});

describe("the doctor", () => {
  test("says for each command what is there and how to bring what is not", async () => {
    const home = "/sdk";
    const m = machine({
      packages: ["chromium", "xdg-utils", "fontconfig", "xvfb", "xdotool", "openbox", "metacity"],
      env: { ANDROID_HOME: home },
      folders: {
        [home]: ["platforms", "build-tools"],
        [join(home, "platforms")]: ["android-34"],
        [join(home, "build-tools")]: ["35.0.0"],
      },
      jdk: 21,
    });
    const sdkmanager = `sdkmanager "platforms;android-35" "build-tools;35.0.0" "platform-tools"`;
    assert.deepEqual(await doctorReport(m.probe, ">=20.11"), [
      "npm start",
      "  ok       Node.js 20.20.2 (the project asks for >=20.11)",
      "  ok       chromium, xdg-utils, fontconfig",
      "npm test (beside what npm start needs)",
      "  ok       xvfb, xdotool, openbox, metacity",
      "  missing  openjdk-17-jre-headless, imagemagick: " +
        "sudo apt-get install -y openjdk-17-jre-headless imagemagick",
      "an APK (ns build android)",
      "  missing  JDK 21 (the build needs 17): sudo apt-get install -y openjdk-17-jdk-headless",
      "  ok       ANDROID_HOME (/sdk)",
      `  missing  the Android SDK's platform android-35: ${sdkmanager}`,
      "  ok       the Android SDK's build tools 35",
      `  missing  adb (the SDK's platform tools): ${sdkmanager}`,
      "  missing  NativeScript's CLI (ns): npm install -g nativescript@9.1.1",
    ]);
  });

  test("without ANDROID_HOME says to set it, and looks for no SDK parts", async () => {
    const m = machine({ packages: everything, jdk: 17, programs: ["ns"] });
    const report = await doctorReport(m.probe, ">=20.11");
    assert.deepEqual(report.slice(6), [
      "  ok       JDK 17 (the build needs 17)",
      "  missing  ANDROID_HOME (not set): install Android's command-line tools and set " +
        "ANDROID_HOME to the SDK's folder, e.g. export ANDROID_HOME=$HOME/Android/Sdk",
      "  ok       NativeScript's CLI (ns)",
    ]);
  });

  test("runs on this machine, and the set-up step after it is quiet", async () => {
    const root = join(import.meta.dirname, "..");
    const doctor = await run(process.execPath, ["--import", "tsx", "scripts/doctor.ts"], {
      cwd: root,
    });
    assert.match(doctor.stdout, /^npm start\n {2}(ok|missing) {2,}Node\.js /);
    // npm test has run its set-up step already, so this one finds everything there.
    const setUpRun = await run(process.execPath, ["--import", "tsx", "scripts/set-up.ts", "test"], {
      cwd: root,
    });
    assert.deepEqual([setUpRun.stdout, setUpRun.stderr], ["", ""]);
  });
});
