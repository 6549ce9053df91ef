import type { DebugLog } from "../debug-log.ts";
import type { ExternalLauncher, OpenOptions } from "../external-launcher.ts";

/**
 * A binding's launcher whose every hand-over that another app took is one line in the debug log,
 * the same on every binding: a hand-over that fails says so through the question that asked.
 */
export class HandingOverLauncher implements ExternalLauncher {
  readonly #launcher: ExternalLauncher;
  readonly #log: DebugLog;

  constructor(launcher: ExternalLauncher, log: DebugLog) {
    this.#launcher = launcher;
    this.#log = log;
  }

  canOpen(address: string): Promise<boolean> {
    return this.#launcher.canOpen(address);
  }

  async open(address: string, options: OpenOptions): Promise<boolean> {
    const taken = await this.#launcher.open(address, options);
    if (taken) this.#log.write(`Handed "${address}" to another app`);
    return taken;
  }
}
