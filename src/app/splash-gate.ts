import type { DebugLog } from "../platform/debug-log.ts";
import type { FrameDeferral } from "../platform/frame-deferral.ts";

/**
 * Holds the system's launch image on screen by deferring the toolkit binding's first frame, and
 * lets it go at the first `release`. With a time limit, the hold also ends by itself when no
 * release comes in time; either end is one line in the limit's debug log.
 */
export class SplashGate {
  #binding: FrameDeferral | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #limit: { readonly ms: number; readonly log: DebugLog } | undefined;

  constructor(limit?: { readonly timeLimitMs: number; readonly log: DebugLog }) {
    this.#limit = limit && { ms: limit.timeLimitMs, log: limit.log };
  }

  /** Keeps the binding and tells it to defer its first frame; returns at once. */
  hold(binding: FrameDeferral): void {
    this.#binding = binding;
    binding.deferFirstFrame();
    const limit = this.#limit;
    this.#clearLimit();
    if (limit !== undefined) {
      this.#timer = setTimeout(() => {
        if (this.#binding === undefined) return;
        limit.log.write(`Launch image released after ${limit.ms} ms: no page finished loading`);
        this.#allow();
      }, limit.ms);
    }
    // A binding whose frames have ended (the app was closed) is let go, its time limit with it.
    binding.onEnded?.(() => {
      if (this.#binding !== binding) return;
      this.#binding = undefined;
      this.#clearLimit();
    });
  }

  /** Allows the held binding's first frame and empties the slot; does nothing when empty. */
  release(): void {
    if (this.#allow()) this.#limit?.log.write("Launch image released: the first page has loaded");
  }

  /** Allows the held binding's first frame and empties the slot; false when it was empty. */
  #allow(): boolean {
    this.#clearLimit();
    const binding = this.#binding;
    if (binding === undefined) return false;
    this.#binding = undefined;
    binding.allowFirstFrame();
    return true;
  }

  #clearLimit(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
