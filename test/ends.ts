import type { TestContext } from "node:test";

/** Something a test started, ended by a call. */
export type End = () => Promise<unknown> | unknown;

/**
 * The ends of what a test starts, all in one after-hook: last started, first ended, each whatever
 * became of the others, and every failure reported. Node runs a test's after-hooks in the order
 * they were added and a failing one skips the rest, so an app would lose its display before it is
 * closed, and a failing end would leave the rest running.
 */
export function endsOf(t: TestContext): (end: End) => void {
  const ends: End[] = [];
  t.after(async () => {
    const failures: unknown[] = [];
    for (const end of ends.reverse()) {
      try {
        await end();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `ending "${t.name}"`);
  });
  return (end) => {
    ends.push(end);
  };
}
