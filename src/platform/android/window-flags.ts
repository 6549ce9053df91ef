import type { WindowFlags } from "../window-flags.ts";

/** What the flag service uses of the activity's window. */
export interface FlaggedWindow {
  addFlags(flags: number): void;
  /** The window's layout parameters, whose `flags` tell what is in force. */
  getAttributes(): { readonly flags: number };
}

/**
 * The window manager's flags on the activity's window. The answer is read back from the
 * window's layout parameters, so it says whether the flags are in force, not merely asked for.
 */
export class AndroidWindowFlags implements WindowFlags {
  readonly #window: FlaggedWindow;

  constructor(window: FlaggedWindow) {
    this.#window = window;
  }

  addFlags(flags: number): Promise<boolean> {
    this.#window.addFlags(flags);
    return Promise.resolve((this.#window.getAttributes().flags & flags) === flags);
  }
}
