/** The browser's stand-in for xdg-open and the other desktop programs it would start. */
import { type FSWatcher, watch } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";

/**
 * The programs the browser can start, all of them the app's stand-ins. The browser's PATH holds
 * this folder alone, so whatever desktop program it reaches for by name (xdg-open, xdg-email, or
 * gio, kde-open and the like that xdg-utils would pick for the desktop `XDG_CURRENT_DESKTOP`
 * names) is either a stand-in or not found:
 *
 * - `xdg-settings` tells Chromium that it is itself the default application of every scheme.
 *   Chromium then neither shows its own "Open …?" prompt nor starts a program for an address it
 *   does not load; it drops the navigation, which the navigation guard has put to the question.
 * - `xdg-open` and `xdg-email`, the programs Chromium hands an address to, launch nothing and
 *   pass the address (their last argument) to the app, which puts it to the navigation question.
 *   Each address is dropped as one file, written under a temporary name and renamed, and read
 *   back by watching the folder.
 */
export class XdgOpenShim {
  /** The folder that is the browser's whole PATH. */
  readonly binDir: string;
  readonly #root: string;
  readonly #drops: string;
  readonly #log: DebugLog;
  readonly #listeners: ((address: string) => void)[] = [];
  #watcher: FSWatcher | undefined;
  #draining: Promise<void> = Promise.resolve();
  #closed = false;

  private constructor(root: string, log: DebugLog) {
    this.#root = root;
    this.binDir = join(root, "bin");
    this.#drops = join(root, "drops");
    this.#log = log;
  }

  static async create(log: DebugLog): Promise<XdgOpenShim> {
    const shim = new XdgOpenShim(await mkdtemp(join(tmpdir(), "orvix-xdg-open-")), log);
    await Promise.all([mkdir(shim.binDir), mkdir(shim.#drops)]);
    const drops = shim.#drops;
    const handOver = [
      "#!/bin/sh",
      "# The app's stand-in: the address goes to the app's navigation question, not to the desktop.",
      'for address in "$@"; do :; done',
      'name="$$-$(/bin/date +%s%N)"',
      `printf '%s' "$address" > '${drops}/.'"$name" && /bin/mv '${drops}/.'"$name" '${drops}/'"$name"`,
      "",
    ].join("\n");
    const ownHandler = [
      "#!/bin/sh",
      "# The app's stand-in: the browser is the default application of every scheme.",
      'if [ "$1" = check ]; then echo yes; fi',
      "",
    ].join("\n");
    for (const [name, script] of [
      ["xdg-open", handOver],
      ["xdg-email", handOver],
      ["xdg-settings", ownHandler],
    ] as const) {
      await writeFile(join(shim.binDir, name), script, { mode: 0o755 });
    }
    shim.#watcher = watch(shim.#drops, () => shim.#drain());
    shim.#watcher.on("error", (error) => log.write(`watching the xdg-open drops failed: ${error}`));
    return shim;
  }

  /** The environment for the browser: the given one with the stand-ins as its whole PATH. */
  browserEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    return { ...env, PATH: this.binDir };
  }

  /** Calls `listener` with every address the browser hands to xdg-open from now on. */
  onAddress(listener: (address: string) => void): void {
    this.#listeners.push(listener);
    this.#drain();
  }

  async close(): Promise<void> {
    // From now on nothing reads the folder that is about to go, whoever asks (a feature that
    // installs as the app closes, say).
    this.#closed = true;
    this.#watcher?.close();
    await this.#draining;
    await rm(this.#root, { recursive: true, force: true });
  }

  #drain(): void {
    if (this.#closed) return;
    // One reader at a time, so a drop is read once, oldest name first.
    const read = () => this.#readDrops();
    // A failed read has been written to the log already; the next one still runs.
    const next = this.#draining.then(read, read);
    this.#draining = next;
    notWaited(next, this.#log, "reading an address handed to xdg-open");
  }

  async #readDrops(): Promise<void> {
    if (this.#listeners.length === 0) return;
    const names = (await readdir(this.#drops)).filter((name) => !name.startsWith(".")).sort();
    for (const name of names) {
      const file = join(this.#drops, name);
      const address = await readFile(file, "utf8");
      await unlink(file);
      for (const listener of this.#listeners) listener(address);
    }
  }
}
