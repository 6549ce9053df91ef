/**
 * Plain Chromium's own times, by its page's clock: the browser runs with no client until its page
 * has long loaded, and only then is asked, on its protocol pipe, when the page first painted and
 * when its load event came.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import type { Readable, Writable } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";

/** A page's times, in milliseconds since the epoch by the browser's clock. */
export interface PageTimes {
  readonly firstPaintAt: number;
  readonly loadAt: number;
}

/**
 * In the page: its first paint and its load event, once the load has come. The load event's end
 * is set only after its listeners have run, so the answer waits a task past it.
 */
export const pageTimesScript = `new Promise((done) => {
  const read = () => setTimeout(() => {
    const [navigation] = performance.getEntriesByType("navigation");
    const [paint] = performance.getEntriesByName("first-paint");
    done(JSON.stringify({
      firstPaintAt: performance.timeOrigin + (paint?.startTime ?? Number.NaN),
      loadAt: performance.timeOrigin + (navigation?.loadEventStart ?? Number.NaN),
    }));
  });
  if (document.readyState === "complete") read();
  else addEventListener("load", read, { once: true });
})`;

/** One protocol client's worth: commands sent in order, each answer by its id. */
class PipeClient {
  readonly #write: Writable;
  readonly #waiting = new Map<number, (message: Answer) => void>();
  #next = 1;
  #pending = "";

  constructor(write: Writable, read: Readable) {
    this.#write = write;
    read.setEncoding("utf8").on("data", (text: string) => {
      const parts = (this.#pending + text).split("\0");
      this.#pending = parts.pop() ?? "";
      for (const part of parts) {
        const message = JSON.parse(part) as Answer;
        if (message.id !== undefined) this.#waiting.get(message.id)?.(message);
      }
    });
  }

  async send(method: string, params: object, sessionId?: string): Promise<Answer["result"]> {
    const id = this.#next++;
    const answer = new Promise<Answer>((resolve) => this.#waiting.set(id, resolve));
    this.#write.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    const { result, error } = await answer;
    if (error !== undefined) throw new Error(`${method} failed: ${error.message}`);
    return result;
  }
}

interface Answer {
  readonly id?: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

/**
 * Starts Chromium (`executable` with `args`, its last the page's address) and gives its page's
 * times once `quietMs` have passed since the spawn, with the spawn's own time by this process's
 * clock (milliseconds since the epoch).
 */
export async function plainPageTimes(
  executable: string,
  args: readonly string[],
  quietMs: number,
): Promise<{ spawnedAt: number; times: PageTimes }> {
  const spawnedAt = performance.timeOrigin + performance.now();
  const browser = spawn(executable, ["--remote-debugging-pipe", ...args], {
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
  });
  try {
    const client = new PipeClient(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    await sleep(quietMs);
    const { targetInfos } = (await client.send("Target.getTargets", {})) as {
      targetInfos: { type: string; targetId: string }[];
    };
    const page = targetInfos.find((target) => target.type === "page");
    if (page === undefined) throw new Error("plain Chromium has no page");
    const { sessionId } = (await client.send("Target.attachToTarget", {
      targetId: page.targetId,
      flatten: true,
    })) as { sessionId: string };
    const { result } = (await client.send(
      "Runtime.evaluate",
      { expression: pageTimesScript, awaitPromise: true, returnByValue: true },
      sessionId,
    )) as { result: { value: string } };
    return { spawnedAt, times: JSON.parse(result.value) as PageTimes };
  } finally {
    if (browser.exitCode === null && browser.signalCode === null) {
      const exited = once(browser, "exit");
      browser.kill();
      await exited;
    }
  }
}
