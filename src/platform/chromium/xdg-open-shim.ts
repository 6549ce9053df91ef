import { type FSWatcher, watch } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";

/**
 * The `xdg-open` that the browser finds first on its PATH. Chromium hands an address of a scheme
 * it does not load to `xdg-open`; this one launches nothing and passes the address to the app,
 * which puts it to the navigation question, so nothing that a page does reaches the desktop's own
 * xdg-open except through the policy. Each address is dropped as one file, written under a
 * temporary name and renamed, and read back by watching the folder.
 */
export class XdgOpenShim {
  /** The folder to put first on the browser's PATH. */
  readonly binDir: string;
  readonly #root: string;
  readonly #drops: string;
  readonly #log: DebugLog;
  readonly #listeners: ((address: string) => void)[] = [];
  #watcher: FSWatcher | undefined;
  #draining: Promise<void> = Promise.resolve();

  private constructor(root: string, log: DebugLog) {
    this.#root = root;
    this.binDir = join(root, "bin");
    this.#drops = join(root, "drops");
    this.#log = log;
  }

  static async create(log: DebugLog): Promise<XdgOpenShim> {
    const shim = new XdgOpenShim(await mkdtemp(join(tmpdir(), "orvix-xdg-open-")), log);
    await Promise.all([mkdir(shim.binDir), mkdir(shim.#drops)]);
    const script = join(shim.binDir, "xdg-open");
    await writeFile(
      script,
      [
        "#!/bin/sh",
        "# The app's stand-in for xdg-open: the address goes to the app, not to the desktop.",
        'name="$$-$(date +%s%N)"',
        `printf '%s' "$1" > '${shim.#drops}/.'"$name" && mv '${shim.#drops}/.'"$name" '${shim.#drops}/'"$name"`,
        "",
      ].join("\n"),
    );
    await chmod(script, 0o755);
    shim.#watcher = watch(shim.#drops, () => shim.#drain());
    shim.#watcher.on("error", (error) => log.write(`watching the xdg-open drops failed: ${error}`));
    return shim;
  }

  /** The environment for the browser: the given one with the shim first on PATH. */
  browserEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    const path = env.PATH ?? "";
    return { ...env, PATH: path === "" ? this.binDir : `${this.binDir}${delimiter}${path}` };
  }

  /** Calls `listener` with every address the browser hands to xdg-open from now on. */
  onAddress(listener: (address: string) => void): void {
    this.#listeners.push(listener);
    this.#drain();
  }

  async close(): Promise<void> {
    this.#watcher?.close();
    await this.#draining;
    await rm(this.#root, { recursive: true, force: true });
  }

  #drain(): void {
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
