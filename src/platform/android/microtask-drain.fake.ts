import { setFlagsFromString } from "node:v8";
import type { DrainMicrotasks } from "./navigation-question.ts";

// V8's own checkpoint stands in for NativeScript's `__drainMicrotaskQueue`, which calls it.
setFlagsFromString("--allow-natives-syntax");

/** Runs every promise continuation that is due, there and then, as the runtime's drain does. */
export const drainMicrotasks = new Function("%PerformMicrotaskCheckpoint()") as DrainMicrotasks;

/**
 * Calls into the app as the engine does: from the event loop, with no continuation running, so
 * that a drain inside the call runs those that are due.
 */
export function fromEngine<T>(call: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(call());
      } catch (error) {
        reject(error);
      }
    });
  });
}
