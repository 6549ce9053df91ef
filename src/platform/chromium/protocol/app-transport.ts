/** The app's own connection on the browser's protocol pipe, which a driver may share. */
import type { BrowserTransport } from "./browser-connection.ts";
import type { ProtocolMessage } from "./protocol-pipe.ts";

/** The id of the transport's one message of its own, far above any a driver reaches. */
const attachId = 1_900_000_000;

/** The fields of a protocol message that the transport reads, as far as they are there. */
interface Read {
  readonly id?: unknown;
  readonly method?: unknown;
  readonly sessionId?: unknown;
  readonly error?: { readonly message?: unknown };
  readonly result?: { readonly sessionId?: unknown };
  readonly params?: {
    readonly sessionId?: unknown;
    readonly targetInfo?: { readonly type?: unknown };
  };
}

/**
 * The app's own connection on the browser's protocol pipe, which a driver (a test's, say) may
 * share. What the app takes for the browser's own session is a session on the browser target of
 * its own, attached first thing: the app's commands without a session go on it, and the browser's
 * messages on it come back as the browser's own. Every session attached from the app's sessions is
 * the app's too. Nothing of the app's reaches the driver, and nothing of the driver's the app.
 */
export class AppTransport implements BrowserTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  #write: ((message: ProtocolMessage) => void) | undefined;
  /** The app's session on the browser target, once attached. */
  #browserSession: string | undefined;
  /** The app's messages written before its session was attached, in order. */
  #waiting: Read[] | undefined = [];
  /** The sessions attached from the app's, all of them the app's. */
  readonly #sessions = new Set<string>();
  #closed = false;

  /**
   * Starts on the pipe, whose `write` sends a message to the browser: attaches the app's session
   * at once, before any driver can be on the pipe.
   */
  open(pipe: {
    readonly write: (message: ProtocolMessage) => void;
    readonly closed: Promise<unknown>;
  }): void {
    this.#write = pipe.write;
    pipe.closed.then(() => this.close());
    pipe.write({ id: attachId, method: "Target.attachToBrowserTarget", params: {} });
  }

  /** Takes each message of the browser's that is the app's; false when it is, true when not. */
  fromBrowser(message: ProtocolMessage): boolean {
    const read = message as Read;
    const { id, method, sessionId, params } = read;
    if (id === attachId && sessionId === undefined) {
      this.#attached(read);
      return false;
    }
    if (sessionId === undefined) {
      // The browser announces the app's session on its own session before it answers, when no
      // driver can be on the pipe yet.
      return !(
        method === "Target.attachedToTarget" &&
        params?.targetInfo?.type === "browser" &&
        this.#browserSession === undefined
      );
    }
    const ofBrowser = sessionId === this.#browserSession;
    if (!ofBrowser && !(typeof sessionId === "string" && this.#sessions.has(sessionId))) {
      return true;
    }
    const child = params?.sessionId;
    if (method === "Target.attachedToTarget" && typeof child === "string") {
      this.#sessions.add(child);
    }
    const { sessionId: _, ...asBrowsers } = read;
    this.#deliver(ofBrowser ? asBrowsers : read);
    if (method === "Target.detachedFromTarget" && typeof child === "string") {
      this.#sessions.delete(child);
    }
    return false;
  }

  send(text: string): void {
    const message = JSON.parse(text) as Read;
    if (this.#waiting !== undefined) this.#waiting.push(message);
    else this.#writeOwn(message);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.onclose?.();
  }

  #attached(answer: Read): void {
    const sessionId = answer.result?.sessionId;
    if (typeof sessionId !== "string") {
      // Every message of the app's would go unanswered: the connection ends instead.
      this.close();
      return;
    }
    this.#browserSession = sessionId;
    const waiting = this.#waiting ?? [];
    this.#waiting = undefined;
    for (const message of waiting) this.#writeOwn(message);
  }

  #writeOwn(message: Read): void {
    const sessionId = message.sessionId ?? this.#browserSession;
    this.#write?.({ ...message, sessionId });
  }

  #deliver(message: Read): void {
    if (!this.#closed) this.onmessage?.(JSON.stringify(message));
  }
}
