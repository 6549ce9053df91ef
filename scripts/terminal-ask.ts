/** `npm run init`'s prompt on a terminal, which Ctrl+C or the end of the input stops. */
import { createInterface } from "node:readline/promises";
import type { Ask } from "./init-question.ts";

/** A run stopped at a prompt, before anything was written; `status` is the exit status it gives. */
export class Interrupted extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Asks on this process's terminal. Ctrl+C (which readline reads as a key, the terminal being in
 * raw mode) and the end of the input reject the question, and every later one, with
 * `Interrupted`.
 */
export function terminalAsk(): { ask: Ask; close(): void } {
  const prompts = createInterface({ input: process.stdin, output: process.stdout });
  const stop = new AbortController();
  prompts.once("SIGINT", () => stop.abort(new Interrupted("stopped by Ctrl+C", 130)));
  prompts.once("close", () => stop.abort(new Interrupted("the terminal's input ended", 1)));
  return {
    ask: async (question, proposed) => {
      stop.signal.throwIfAborted();
      const text = proposed === undefined ? `${question}: ` : `${question} [${proposed}]: `;
      return prompts.question(text, { signal: stop.signal }).catch((error: unknown) => {
        throw stop.signal.aborted ? stop.signal.reason : error;
      });
    },
    close: () => prompts.close(),
  };
}
