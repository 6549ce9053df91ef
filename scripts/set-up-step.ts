import {
  type Command,
  commandLine,
  debianNeeds,
  installCommand,
  type MachineProbe,
  nodeFinding,
  packageFindings,
} from "./machine.ts";

/** How the set-up step reaches the world: its output and the package installer. */
export interface SetUpIo {
  say(line: string): void;
  /** Runs apt-get with the given arguments, its output shown; resolves once it has succeeded. */
  aptGet(args: readonly string[]): Promise<void>;
}

/**
 * Brings what a command needs before it runs: refuses a Node older than `engines`, and installs
 * the missing Debian packages when it can (as root), or says the one command that does. Says
 * nothing when everything is there. Resolves whether the command can go on.
 */
export async function setUp(options: {
  readonly command: Command;
  readonly probe: MachineProbe;
  readonly enginesRange: string;
  readonly io: SetUpIo;
}): Promise<boolean> {
  const { command, probe, io } = options;
  const node = nodeFinding(probe, options.enginesRange);
  if (!node.ok) {
    io.say(`${commandLine(command)} needs another Node.js: ${node.what}; ${node.fix}.`);
    return false;
  }
  const needs = debianNeeds(command, probe.env);
  const missing = (await packageFindings(probe, needs)).filter((finding) => !finding.ok);
  if (missing.length === 0) return true;
  if (!probe.debian) {
    for (const finding of missing)
      io.say(`${commandLine(command)} needs ${finding.what}: ${finding.fix}.`);
    return false;
  }
  const packages = needs
    .map((need) => need.package)
    .filter((name) => missing.some((finding) => finding.what.split(", ").includes(name)));
  if (!probe.isRoot) {
    io.say(
      `${commandLine(command)} needs Debian packages that are missing: ${packages.join(", ")}.`,
    );
    io.say(`Install them with: ${installCommand(packages, false)}`);
    return false;
  }
  io.say(`${commandLine(command)}: installing the missing Debian packages ${packages.join(", ")}`);
  await io.aptGet(["update", "-qq"]);
  await io.aptGet(["install", "-y", "-qq", ...packages]);
  const still = (await packageFindings(probe, needs)).filter((finding) => !finding.ok);
  for (const finding of still) io.say(`${commandLine(command)}: still missing ${finding.what}`);
  return still.length === 0;
}
