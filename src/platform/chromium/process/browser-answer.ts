/** The browser's answer to one step of the launch, or why it gave none. */
import { answerLimitMs } from "../protocol/browser-connection.ts";
import { timeLimited } from "../protocol/time-limit.ts";

/** Why the browser could not start, in one line: its error's first line. */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return (message.split("\n")[0] ?? "").trim();
}

/**
 * What `work` settles with, or a failure when the browser ends first or does not answer within
 * `answerLimitMs`.
 */
export function answered<T>(work: Promise<T>, ended: Promise<never>): Promise<T> {
  return timeLimited(
    Promise.race([work, ended]),
    answerLimitMs,
    () => new Error(`it gave no answer on its protocol pipe in ${answerLimitMs / 1000} s`),
  );
}
