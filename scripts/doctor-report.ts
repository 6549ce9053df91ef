import {
  apkFindings,
  debianNeeds,
  type Finding,
  type MachineProbe,
  nodeFinding,
  packageFindings,
} from "./machine.ts";

function line(finding: Finding): string {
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
