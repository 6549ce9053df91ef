/** Protocol commands sent to a target through its parent's session. */
import type { ProtocolSession } from "./browser-connection.ts";

/** A protocol reply as a target sends it back through its parent session. */
interface Reply {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
}

/**
 * Commands to targets attached through one parent session without flat access, sent with
 * `Target.sendMessageToTarget` and answered in `Target.receivedMessageFromTarget`: how the app
 * reaches a worker it attached to while the worker waits for its debugger.
 */
export class TargetMessages {
  readonly #parent: ProtocolSession;
  readonly #waiting = new Map<
    number,
    {
      readonly sessionId: string;
      readonly resolve: (result: unknown) => void;
      readonly reject: (error: Error) => void;
    }
  >();
  #last = 0;

  constructor(parent: ProtocolSession) {
    this.#parent = parent;
    parent.on("Target.receivedMessageFromTarget", ({ message }) => {
      const reply = JSON.parse(message) as Reply;
      if (reply.id === undefined) return;
      const waiting = this.#waiting.get(reply.id);
      if (waiting === undefined) return;
      this.#waiting.delete(reply.id);
      if (reply.error === undefined) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error.message ?? JSON.stringify(reply.error)));
    });
    // A target that goes, as a worker that ends at once does, answers nothing more.
    parent.on("Target.detachedFromTarget", ({ sessionId }) => {
      for (const [id, waiting] of this.#waiting) {
        if (waiting.sessionId !== sessionId) continue;
        this.#waiting.delete(id);
        waiting.reject(new Error("the target went away before it answered"));
      }
    });
  }

  /** Sends one command to the target of `sessionId` and settles with its reply. */
  async send(sessionId: string, method: string, params: object): Promise<unknown> {
    this.#last += 1;
    const id = this.#last;
    const replied = new Promise<unknown>((resolve, reject) => {
      this.#waiting.set(id, {
        sessionId,
        resolve,
        reject: (error) => reject(new Error(`${method} in target ${sessionId}`, { cause: error })),
      });
    });
    try {
      await this.#parent.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    } catch (error) {
      this.#waiting.delete(id);
      throw error;
    }
    return replied;
  }
}
