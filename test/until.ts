import { waitLimitMs, within } from "./within.ts";

/**
 * Resolves once `condition` holds, looking again every few milliseconds; fails after the deadline
 * with `what` and what was seen. For conditions no event announces, such as a debug-log line or
 * what a screenshot shows. A condition that has to ask (the browser, the screen) may be async;
 * each look is one awaited answer, which may take the time left and never less than
 * `waitLimitMs`, so that a deadline of 0 is one look.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: () => string,
  deadlineMs = waitLimitMs,
): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const look = Promise.resolve().then(condition);
    if (await within(look, Math.max(deadline - Date.now(), waitLimitMs), what)) return;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
