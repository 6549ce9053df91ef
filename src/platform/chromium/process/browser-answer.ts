/** The browser's answer to one step of the launch, or why it gave none. */
import { answerLimitMs } from "../protocol/browser-connection.ts";

/** Why the browser could not start, in one line: its error's first line. */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return (message.split("\n")[0] ?? "").trim();
}

/**
 * What `work` settles with, or a failure when the browser ends first or does not answer within
 * `answerLimitMs`.
 */
export async function answered<T>(work: Promise<T>, ended: Promise<never>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`it gave no answer on its protocol pipe in ${answerLimitMs / 1000} s`)),
      answerLimitMs,
    );
  });
  try {
    return await Promise.race([work, ended, limit]);
  } finally {
    clearTimeout(timer);
  }
}
