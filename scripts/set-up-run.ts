/**
 * The set-up step of one command on this machine: quiet when the machine has what the command
 * needs, otherwise it brings it or says how; for `npm start` it then builds the app. `npm test`
 * runs it from its source (`set-up.ts`), `npm start` as built ahead (`start.js`).
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./build-app.ts";
import { type Command, commandLine, thisMachine } from "./machine.ts";
import { setUp } from "./set-up-step.ts";

/** Sets the machine up for the command; resolves whether the command can go on. */
export async function runSetUp(command: Command): Promise<boolean> {
  const manifest = JSON.parse(
    readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8"),
  );
  return (
    setUp({
      command,
      probe: thisMachine(),
      enginesRange: manifest.engines.node,
      io: {
        say: (line) => console.error(line),
        aptGet: (args) =>
          new Promise((resolve, reject) => {
            const child = spawn("apt-get", args, {
              stdio: ["ignore", "inherit", "inherit"],
              env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
            });
            child.once("error", reject);
            child.once("exit", (code) =>
              code === 0
                ? resolve()
                : reject(new Error(`apt-get ${args.join(" ")} ended with ${code}`)),
            );
          }),
      },
    })
      // `npm start` runs the app built ahead (`dist/start.js`), made again when a source changed.
      .then(async (ready) => {
        if (ready && command === "start") await buildApp();
        return ready;
      })
      .catch((error: unknown) => {
        console.error(`${commandLine(command)} could not be set up: ${(error as Error).message}`);
        return false;
      })
  );
}
