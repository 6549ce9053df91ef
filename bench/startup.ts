/**
 * `npm run bench`: (a) process start to the launch image's release for the demo's start page,
 * against plain Chromium with the same flags loading the same page to its load event, driven by
 * the same client from a process of its own; (b) the resident memory of the app's own process
 * at that moment. Several rounds, alternating, medians. Goals: (a) within 1.10 times plain
 * Chromium; (b) under 60 MB.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const child = join(import.meta.dirname, "startup-child.ts");

interface Round {
  readonly mode: string;
  readonly ms: number;
  readonly rssMb: number;
}

function runRound(mode: "app" | "plain"): Round {
  const out = execFileSync(process.execPath, ["--import", "tsx", child, mode], {
    encoding: "utf8",
  });
  const last = out.trim().split("\n").at(-1) ?? "";
  return JSON.parse(last) as Round;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const app: Round[] = [];
const plain: Round[] = [];
runRound("plain"); // warms the disk cache for both
for (let i = 0; i < rounds; i += 1) {
  app.push(runRound("app"));
  plain.push(runRound("plain"));
}
const appMs = median(app.map((r) => r.ms));
const plainMs = median(plain.map((r) => r.ms));
const appRss = median(app.map((r) => r.rssMb));
const plainRss = median(plain.map((r) => r.rssMb));
const ratio = appMs / plainMs;
const fmt = (n: number) => n.toFixed(0).padStart(6);
console.log(`rounds: ${rounds} of each, alternating; medians`);
console.log(`(a) process start to first page shown`);
console.log(
  `    app, to launch image released   ${fmt(appMs)} ms  [${app.map((r) => r.ms.toFixed(0)).join(" ")}]`,
);
console.log(
  `    plain Chromium, to load event   ${fmt(plainMs)} ms  [${plain.map((r) => r.ms.toFixed(0)).join(" ")}]`,
);
console.log(
  `    ratio ${ratio.toFixed(3)} (goal: at most 1.10) ${ratio <= 1.1 ? "met" : "NOT met"}`,
);
console.log(`(b) resident memory of the app's own process at release`);
console.log(
  `    app ${appRss.toFixed(1)} MB (goal: under 60 MB) ${appRss < 60 ? "met" : "NOT met"}`,
);
console.log(`    the same client with plain Chromium ${plainRss.toFixed(1)} MB`);
