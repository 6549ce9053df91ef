/** Holds a driver back from letting a worker or a new window run until the app says so. */
import type { DebugLog } from "../../debug-log.ts";
import type { ProtocolMessage } from "./protocol-pipe.ts";

/** How long a target waits for the app's word before it is let run all the same. */
export const targetStartDeadlineMs = 2_000;

/** The fields of a protocol message that the hold reads, as far as they are there. */
interface Read {
  readonly method?: unknown;
  readonly sessionId?: unknown;
  readonly params?: {
    readonly sessionId?: unknown;
    readonly waitingForDebugger?: unknown;
    readonly targetInfo?: {
      readonly targetId?: unknown;
      readonly type?: unknown;
      readonly url?: unknown;
    };
  };
}

/** A driver's message that would let a target run, kept back until the target is released. */
interface Held {
  readonly message: ProtocolMessage;
  readonly write: (message: ProtocolMessage) => void;
  readonly timer: NodeJS.Timeout;
}

/** A held target as the hold knows it, from the sessions attached to it. */
interface Target {
  readonly type: string;
  readonly url: string;
  /** The sessions attached to it, and for each the messages held on it. */
  readonly sessions: Map<string, Held[]>;
  released: boolean;
}

/**
 * Keeps a driver beside the app (a test's) from letting a target run before the app has said so:
 * a worker before the app's override has reached it, a new window before the app's pause of its
 * documents is in force. Chromium starts a worker, or a new window's first document, as soon as
 * any one of the clients attached to it while it waits sends `Runtime.runIfWaitingForDebugger`,
 * and the driver's own attachments send it at once (its detaching sends it first too). A new
 * window's navigation waits for the word of each client that holds it, so the driver's word must
 * still reach the browser in the end. Sitting on the protocol pipe, the hold learns every session
 * attached to a target of the kinds it is told to hold, keeps that message back on those sessions
 * until the app releases the target, and then sends it. A target the app never releases runs
 * after `targetStartDeadlineMs`, with one line in the debug log, so none is kept from running for
 * good. The app's own word goes to a worker through `Target.sendMessageToTarget`, which is not
 * held.
 */
export class TargetStartHold {
  readonly #log: DebugLog;
  /** The target kinds held, as the protocol's `targetInfo.type` names them; none until told. */
  #types: ReadonlySet<string> = new Set();
  readonly #targets = new Map<string, Target>();
  /** The target of each session attached to a held kind of target. */
  readonly #targetOfSession = new Map<string, string>();

  constructor(options: { readonly log: DebugLog }) {
    this.#log = options.log;
  }

  /**
   * From now on, targets of these kinds (as well as those of kinds held already) that wait at
   * their start run only once released.
   */
  holdStartsOf(types: readonly string[]): void {
    this.#types = new Set([...this.#types, ...types]);
  }

  /**
   * Lets the target of `targetId` run as far as the driver is concerned: what was held for it
   * goes to the browser now, and what the driver sends for it later goes at once.
   */
  release(targetId: string): void {
    const target = this.#targets.get(targetId);
    if (target === undefined) return;
    target.released = true;
    for (const held of target.sessions.values()) this.#sendAll(held);
  }

  /** Sees each message of the browser's that reaches the driver, just before it does. */
  fromBrowser(message: ProtocolMessage): void {
    const { method, params } = message as Read;
    if (method === "Target.attachedToTarget") this.#attached(params);
    else if (method === "Target.detachedFromTarget") this.#detached(params?.sessionId);
  }

  /** Each message of the driver's; `write` sends it to the browser, now or once released. */
  toBrowser(message: ProtocolMessage, write: (message: ProtocolMessage) => void): void {
    const { method, sessionId } = message as Read;
    const letsRun = method === "Runtime.runIfWaitingForDebugger" && typeof sessionId === "string";
    const targetId = letsRun ? this.#targetOfSession.get(sessionId) : undefined;
    const target = targetId === undefined ? undefined : this.#targets.get(targetId);
    const held = letsRun ? target?.sessions.get(sessionId) : undefined;
    if (target === undefined || target.released || held === undefined) {
      write(message);
      return;
    }
    const timer = setTimeout(() => {
      const at = held.findIndex((entry) => entry.timer === timer);
      if (at === -1) return;
      this.#log.write(
        `The ${target.type} ${target.url} runs without the app's word: it was not released ` +
          `within ${targetStartDeadlineMs} ms`,
      );
      const [entry] = held.splice(at, 1);
      entry?.write(entry.message);
    }, targetStartDeadlineMs);
    // A browser that has gone needs no target let run; the app may end meanwhile.
    timer.unref();
    held.push({ message, write, timer });
  }

  #attached(params: Read["params"]): void {
    const sessionId = params?.sessionId;
    const { targetId, type, url } = params?.targetInfo ?? {};
    if (typeof sessionId !== "string" || typeof targetId !== "string") return;
    if (typeof type !== "string" || !this.#types.has(type)) return;
    let target = this.#targets.get(targetId);
    if (target === undefined) {
      // A target that runs already is released by the browser itself.
      const released = params?.waitingForDebugger !== true;
      target = { type, url: String(url), sessions: new Map(), released };
      this.#targets.set(targetId, target);
    }
    target.sessions.set(sessionId, []);
    this.#targetOfSession.set(sessionId, targetId);
  }

  /** A session that has gone answers nothing: what was held on it goes nowhere. */
  #detached(sessionId: unknown): void {
    if (typeof sessionId !== "string") return;
    const targetId = this.#targetOfSession.get(sessionId);
    if (targetId === undefined) return;
    this.#targetOfSession.delete(sessionId);
    const target = this.#targets.get(targetId);
    if (target === undefined) return;
    for (const { timer } of target.sessions.get(sessionId) ?? []) clearTimeout(timer);
    target.sessions.delete(sessionId);
    if (target.sessions.size === 0) this.#targets.delete(targetId);
  }

  #sendAll(held: Held[]): void {
    for (const { message, write, timer } of held.splice(0)) {
      clearTimeout(timer);
      write(message);
    }
  }
}
