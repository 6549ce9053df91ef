import type { DebugLog } from "./debug-log.ts";

/**
 * Writes a fault as the two debug-log entries every part of the app uses for one:
 * the fault's text, then its trace ("null" when the fault carries none).
 */
export function logFault(log: DebugLog, fault: unknown): void {
  log.write(String(fault));
  log.write(fault instanceof Error && fault.stack !== undefined ? fault.stack : "null");
}

/**
 * Lets a started piece of work run on without waiting for it, so that its failure still ends in
 * the debug log instead of an unhandled rejection.
 */
export function notWaited(work: Promise<unknown>, log: DebugLog, what: string): void {
  work.catch((error: unknown) => log.write(`${what} failed: ${String(error)}`));
}
