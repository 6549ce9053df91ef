import { setImmediate as nextTurn } from "node:timers/promises";

/** A promise a test settles by hand, to answer a platform request late, early, or with an error. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Lets every promise callback that is already due run, and what those start in turn: each turn
 * of the event loop runs the callbacks the last one made due. Ten turns reach as deep as the code
 * under test chains; a longer chain asks for more.
 */
export async function settle(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await nextTurn();
}
