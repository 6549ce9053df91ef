/** How long one awaited event may take before a test fails it as missed. */
export const waitLimitMs = 10_000;

/**
 * Settles as `promise` does, or fails after `ms` saying what did not happen (and, given as a
 * function, what was seen by then), so that an event that never comes fails the test instead of
 * hanging it.
 */
export async function within<T>(
  promise: Promise<T>,
  ms: number,
  what: string | (() => string),
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const said = typeof what === "string" ? what : what();
      reject(new Error(`gave up after ${ms} ms waiting: ${said}`));
    }, ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}
