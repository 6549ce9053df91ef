/** `npm run doctor`: what this machine has and lacks for each of the project's commands. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { doctorReport } from "./doctor-report.ts";
import { thisMachine } from "./machine.ts";

const manifest = JSON.parse(readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8"));
console.log((await doctorReport(thisMachine(), manifest.engines.node)).join("\n"));
