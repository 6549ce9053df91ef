/**
 * Runs `npm run init`'s work in a process of its own, so that Node's fetch trusts the test
 * server's certificate by `NODE_EXTRA_CA_CERTS`, as a user's development server is trusted.
 * Takes one JSON argument and prints one JSON line: the config written, or the refusal.
 */
import { initApp } from "../scripts/init-app.ts";
import { webReader } from "../scripts/site-reader.ts";

const request = JSON.parse(process.argv[2] ?? "{}") as {
  address: string;
  root: string;
  choices?: Record<string, string>;
  answers?: string[];
};
const asked: string[] = [];
const lines: string[] = [];
const answers = request.answers;
try {
  const config = await initApp({
    address: new URL(request.address),
    reader: webReader(),
    choices: request.choices ?? {},
    ask:
      answers === undefined
        ? undefined
        : async (question, proposed) => {
            asked.push(proposed === undefined ? question : `${question} [${proposed}]`);
            return answers.shift() ?? "";
          },
    say: (line) => lines.push(line),
    target: { root: request.root },
  });
  console.log(JSON.stringify({ config, asked, lines }));
} catch (error) {
  console.log(JSON.stringify({ refusal: (error as Error).message, lines }));
}
