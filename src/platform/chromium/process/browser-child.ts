/** The browser's process, started with its protocol pipe, and how it ended. */
import { spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { ProtocolPipe } from "../protocol/protocol-pipe.ts";

/** How many of the browser's last lines of output are kept to say why it could not start. */
const keptLines = 20;

/** How the browser's program is started. */
export interface BrowserStart {
  readonly executablePath: string;
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
}

/**
 * The browser's program, started by the app in a process group of its own: its protocol pipe,
 * and how it ended. The browser's processes end with the app's, however the app ends.
 */
export class BrowserChild {
  readonly pipe: ProtocolPipe;
  /** Settles, never fails, when the browser's program has ended, saying how. */
  readonly ended: Promise<string>;
  /** The browser's process, the owner of its windows; undefined when it could not be run. */
  readonly pid: number | undefined;
  readonly #lastLines: string[] = [];
  #running = true;

  private constructor(options: BrowserStart) {
    const { executablePath, args, env } = options;
    // The browser reads the protocol on descriptor 3 and writes it on descriptor 4.
    const child = spawn(executablePath, args, {
      env,
      detached: true,
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    });
    this.pid = child.pid;
    const [, , stderr, toBrowser, fromBrowser] = child.stdio;
    this.pipe = new ProtocolPipe(toBrowser as Writable, fromBrowser as Readable);
    // Read to its end, or the browser would block on a full pipe; the last lines say why it ended.
    let partial = "";
    stderr?.setEncoding("utf8").on("data", (text: string) => {
      const lines = (partial + text).split("\n");
      partial = lines.pop() ?? "";
      this.#lastLines.push(...lines.filter((line) => line.trim() !== ""));
      this.#lastLines.splice(0, Math.max(0, this.#lastLines.length - keptLines));
    });
    const killWithApp = () => this.#kill();
    process.once("exit", killWithApp);
    this.ended = new Promise((resolve) => {
      child.once("error", (error) => {
        this.#running = false;
        process.off("exit", killWithApp);
        resolve(`it could not be run: ${error.message}`);
      });
      child.once("exit", (code, signal) => {
        this.#running = false;
        process.off("exit", killWithApp);
        resolve(howItEnded(code, signal, this.#lastLines));
      });
    });
  }

  /** Starts the browser's program; whether it runs is told by `ended` and by its pipe. */
  static start(options: BrowserStart): BrowserChild {
    return new BrowserChild(options);
  }

  /** Ends the browser's process group at once, and resolves when its program has ended. */
  async end(): Promise<void> {
    this.#kill();
    await this.ended;
  }

  #kill(): void {
    if (!this.#running || this.pid === undefined) return;
    try {
      process.kill(-this.pid, "SIGKILL");
    } catch (error) {
      // A group that has just ended is what was wanted.
      if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
    }
  }
}

/**
 * How the browser's program ended, with the line of its output that tells why. After a status,
 * that is its last line. After a signal, its last lines are what its crash handler or another
 * process printed as it went (a D-Bus complaint, a CPU's missing frequency file): only a fatal
 * error of its own tells why, and a build that keeps no messages of its checks prints none.
 */
export function howItEnded(
  code: number | null,
  signal: NodeJS.Signals | null,
  lastLines: readonly string[],
): string {
  const said =
    signal === null ? lastLines.at(-1) : lastLines.findLast((line) => line.includes(":FATAL:"));
  const how = signal === null ? `with status ${code}` : `by signal ${signal}`;
  return `it ended ${how}${said === undefined ? "" : `, saying: ${said}`}`;
}
