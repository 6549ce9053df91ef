import type { ChildProcess } from "node:child_process";
import { once } from "node:events";

/** Ends a child process that a test started, and settles once it has exited. */
export async function endChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill();
  await exited;
}
