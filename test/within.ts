import { timeLimited } from "../src/platform/chromium/protocol/time-limit.ts";

/** How long one awaited event may take before a test fails it as missed. */
export const waitLimitMs = 10_000;

/**
 * Settles as `promise` does, or fails after `ms` saying what did not happen (and, given as a
 * function, what was seen by then), so that an event that never comes fails the test instead of
 * hanging it.
 */
export function within<T>(
  promise: Promise<T>,
  ms: number,
  what: string | (() => string),
): Promise<T> {
  return timeLimited(promise, ms, () => {
    const said = typeof what === "string" ? what : what();
    return new Error(`gave up after ${ms} ms waiting: ${said}`);
  });
}
