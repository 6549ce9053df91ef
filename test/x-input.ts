import { execFile } from "node:child_process";
import { waitLimitMs } from "./within.ts";

/**
 * X's own input on a display, through xdotool: the keys and the mouse a person uses, reaching the
 * browser the way theirs do (its shortcuts, its window, its mouse-to-touch emulation), where the
 * protocol's input would reach the page alone.
 */
export class XInput {
  readonly #display: string;

  constructor(display: string) {
    this.#display = display;
  }

  /** Runs one xdotool command line, such as `key ctrl+t` or `mousemove 10 20`. */
  run(...args: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const env = { ...process.env, DISPLAY: this.#display };
      // An xdotool that hangs is ended at the deadline and fails the step.
      execFile("xdotool", args, { env, timeout: waitLimitMs }, (error) => {
        if (error === null) resolve();
        else reject(new Error(`xdotool ${args.join(" ")} failed`, { cause: error }));
      });
    });
  }

  /** Presses the left button at one point, moves in even steps to another, and lets go. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
    await this.run("mousemove", String(from.x), String(from.y), "mousedown", "1");
    for (let step = 1; step <= steps; step += 1) {
      const x = Math.round(from.x + ((to.x - from.x) * step) / steps);
      const y = Math.round(from.y + ((to.y - from.y) * step) / steps);
      await this.run("mousemove", String(x), String(y));
    }
    await this.run("mouseup", "1");
  }

  /** Presses the left button at a point and holds it until `held` settles. */
  async hold(at: { x: number; y: number }, held: Promise<unknown>): Promise<void> {
    await this.run("mousemove", String(at.x), String(at.y), "mousedown", "1");
    try {
      await held;
    } finally {
      await this.run("mouseup", "1");
    }
  }
}
