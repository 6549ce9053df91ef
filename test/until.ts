import { waitLimitMs } from "./within.ts";

/**
 * Resolves once `condition` holds, looking again every few milliseconds; fails after the deadline
 * with `what` and what was seen. For conditions no event announces, such as a debug-log line.
 */
export async function until(
  condition: () => boolean,
  what: () => string,
  deadlineMs = waitLimitMs,
): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
