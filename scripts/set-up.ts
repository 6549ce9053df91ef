/**
 * The set-up step that `npm start` and `npm test` run first (`node … set-up.ts start|test`):
 * quiet when the machine has what the command needs, otherwise it brings it or says how. For
 * `npm start` it then builds the app.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./build-app.ts";
import { type Command, commands, thisMachine } from "./machine.ts";
import { setUp } from "./set-up-step.ts";

const command = process.argv[2] as Command;
if (!commands.includes(command)) {
  console.error(`set-up: say which command to set up, one of ${commands.join(", ")}`);
  process.exit(2);
}
const manifest = JSON.parse(readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8"));
const ready = await setUp({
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
  // `npm start` runs the app built ahead (`dist/start.js`), made again from the sources each time.
  .then(async (ready) => {
    if (ready && command === "start") await buildApp();
    return ready;
  })
  .catch((error: unknown) => {
    console.error(`npm ${command} could not be set up: ${(error as Error).message}`);
    return false;
  });
process.exitCode = ready ? 0 : 1;
