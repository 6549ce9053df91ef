/** The processes a run's browser started, found by its environment, and their end. */
import { readdir, readFile } from "node:fs/promises";

/**
 * The processes whose environment holds the entry, such as the `TMPDIR` that a run gives its
 * browser: every process the browser starts inherits it, and no other process has it. Read from
 * Linux's /proc; elsewhere none are found.
 */
export async function processesWith(entry: string): Promise<number[]> {
  const pids = await readdir("/proc").catch(() => []);
  const found: number[] = [];
  for (const name of pids) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    // A process that has ended meanwhile, or that is not ours, has no environment to read.
    const environment = await readFile(`/proc/${name}/environ`, "latin1").catch(() => "");
    if (environment.split("\0").includes(entry)) found.push(Number(name));
  }
  return found;
}

/**
 * Waits until no process holds the entry, for at most `deadlineMs`; then ends those still there.
 * A browser that is killed leaves its renderers, its GPU and network processes running for a
 * moment, and they write into the profile until they end.
 */
export async function untilProcessesEnd(entry: string, deadlineMs: number): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const left = await processesWith(entry);
    if (left.length === 0) return;
    if (Date.now() > deadline) {
      for (const pid of left) {
        try {
          process.kill(pid, "SIGKILL");
        } catch (error) {
          // One that ended between the look and the kill is what was wanted.
          if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
        }
      }
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
