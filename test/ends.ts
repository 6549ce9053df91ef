import { after, type TestContext } from "node:test";

/** Something a test started, ended by a call. */
export type End = () => Promise<unknown> | unknown;

/**
 * The ends of what a test starts, all in one after-hook: last started, first ended, each whatever
 * became of the others, and every failure reported. Node runs a test's after-hooks in the order
 * they were added and a failing one skips the rest, so an app would lose its display before it is
 * closed, and a failing end would leave the rest running.
 */
export function endsOf(t: TestContext): (end: End) => void {
  return endsIn((ending) => t.after(() => ending(t.name)));
}

/**
 * The same for a suite: called in the describe's body, it ends in the suite's after-hooks what the
 * suite's before-hooks start.
 */
export function suiteEnds(): (end: End) => void {
  return endsIn((ending) => after((suite) => ending(suite.name)));
}

function endsIn(hook: (ending: (name: string) => Promise<void>) => void): (end: End) => void {
  const ends: End[] = [];
  hook(async (name) => {
    const failures: unknown[] = [];
    for (const end of ends.reverse()) {
      try {
        await end();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `ending "${name}"`);
  });
  return (end) => {
    ends.push(end);
  };
}
