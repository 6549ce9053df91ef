/** A wait with a deadline: what a promise settles with, or a failure once its time is up. */

/**
 * Settles as `work` does, or fails with the error `expired` makes when `ms` pass first; the
 * timer goes as soon as `work` settles.
 */
export async function timeLimited<T>(
  work: Promise<T>,
  ms: number,
  expired: () => Error,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
