/**
 * The set-up step that `npm test` runs first (`node … set-up.ts test`), and `npm start` when
 * it has not been built yet (`start.js`): quiet when the machine has what the command
 * needs, otherwise it brings it or says how. For `npm start` it then builds the app.
 */
import { type Command, commands } from "./machine.ts";
import { runSetUp } from "./set-up-run.ts";

const command = process.argv[2] as Command;
if (!commands.includes(command)) {
  console.error(`set-up: say which command to set up, one of ${commands.join(", ")}`);
  process.exit(2);
}
process.exitCode = (await runSetUp(command)) ? 0 : 1;
