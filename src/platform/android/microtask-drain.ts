import type { DebugLog } from "../debug-log.ts";
import type { DrainMicrotasks } from "./navigation-question.ts";

/**
 * The runtime's drain of due promise continuations (NativeScript's `__drainMicrotaskQueue`),
 * checked once at start-up: a continuation is queued and the drain must run it there and then.
 * Without a working drain no navigation question is answered inside `shouldOverrideUrlLoading`,
 * so every navigation is taken over; one debug-log line says so.
 */
export function checkedDrain(drain: DrainMicrotasks | undefined, log: DebugLog): DrainMicrotasks {
  if (typeof drain !== "function") {
    log.write("the runtime cannot drain its microtasks: every navigation is taken over");
    return () => {};
  }
  let ran = false;
  Promise.resolve().then(() => {
    ran = true;
  });
  drain();
  if (!ran) {
    log.write("the runtime's microtask drain ran nothing: every navigation is taken over");
  }
  return drain;
}
