/** `npm run init`'s prompt on a terminal, which Ctrl+C or the end of the input stops. */
import { createInterface } from "node:readline";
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
 * Asks on this process's terminal. Each question has a readline of its own, so the terminal is
 * in raw mode only while a question waits: Ctrl+C there (which readline then reads as a key)
 * and the end of the input reject it with `Interrupted`. Between questions, while the site is
 * read and the files are written, Ctrl+C is the terminal's own signal, which ends the process.
 */
export const terminalAsk: Ask = (question, proposed) =>
  new Promise((resolve, reject) => {
    const prompt = createInterface({ input: process.stdin, output: process.stdout });
    let settled = false;
    const settle = (outcome: () => void, close: boolean) => {
      if (settled) return;
      settled = true;
      outcome();
      if (close) prompt.close();
    };
    prompt.once("SIGINT", () =>
      settle(() => reject(new Interrupted("stopped by Ctrl+C", 130)), true),
    );
    prompt.once("close", () =>
      settle(() => reject(new Interrupted("the terminal's input ended", 1)), false),
    );
    const text = proposed === undefined ? `${question}: ` : `${question} [${proposed}]: `;
    prompt.question(text, (answer) => settle(() => resolve(answer), true));
  });
