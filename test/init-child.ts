/**
 * Runs `npm run init`'s work in a process of its own, so that Node's fetch trusts the test
 * server's certificate by `NODE_EXTRA_CA_CERTS`, as a user's development server is trusted.
 * Takes one JSON argument and prints one JSON line: the config written, or the refusal. With
 * `answers` it answers the prompts itself; with `terminal` it asks on its terminal as init does,
 * says each line there, and prints its JSON line after "result: ".
 */
import { initApp } from "../scripts/init-app.ts";
import type { Ask } from "../scripts/init-question.ts";
import { webReader } from "../scripts/site-reader.ts";
import { Interrupted, terminalAsk } from "../scripts/terminal-ask.ts";
import type { AppConfig } from "../src/app/app-config.ts";

const request = JSON.parse(process.argv[2] ?? "{}") as {
  address: string;
  root: string;
  current?: AppConfig;
  choices?: Record<string, string>;
  answers?: string[];
  terminal?: boolean;
};
const asked: string[] = [];
const lines: string[] = [];
const answers = request.answers;
const terminal = request.terminal === true ? terminalAsk : undefined;
const scripted: Ask | undefined =
  answers === undefined
    ? undefined
    : async (question, proposed) => {
        asked.push(proposed === undefined ? question : `${question} [${proposed}]`);
        return answers.shift() ?? "";
      };
const print = (result: object) =>
  console.log(`${terminal === undefined ? "" : "result: "}${JSON.stringify(result)}`);
try {
  const config = await initApp({
    address: new URL(request.address),
    reader: webReader(),
    choices: request.choices ?? {},
    ask: terminal ?? scripted,
    say: (line) => {
      lines.push(line);
      if (terminal !== undefined) console.log(line);
    },
    target: { root: request.root, current: request.current },
  });
  print({ config, asked, lines });
} catch (error) {
  if (error instanceof Interrupted) print({ interrupted: error.message, lines });
  else print({ refusal: (error as Error).message, lines });
}
