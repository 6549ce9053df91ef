/** The browser's end of its protocol pipe: JSON messages ended by NUL, both ways, past a gate. */
import type { Readable, Writable } from "node:stream";

/** One message of the DevTools protocol, as the driver sends and reads it. */
export type ProtocolMessage = object;

/**
 * What sees the messages both ways and decides when each of the driver's reaches the browser;
 * it may send messages of its own, whose answers it keeps from the driver.
 */
export interface MessageGate {
  /**
   * Each message of the browser's, in the task in which the driver reads it, just before; false
   * keeps it from the driver. `write` sends a message of the gate's own to the browser.
   */
  fromBrowser(message: ProtocolMessage, write: (message: ProtocolMessage) => void): boolean;
  /** Each message of the driver's; `write` sends it to the browser, now or later. */
  toBrowser(message: ProtocolMessage, write: (message: ProtocolMessage) => void): void;
}

/**
 * The browser's end of `--remote-debugging-pipe`: the browser reads messages on its descriptor 3
 * and writes them on its descriptor 4, each one JSON text ended by a NUL character. The app's own
 * messages go past the gates (`write`); the pipe is also a transport for a driver such as a
 * test's, whose messages pass the gate (`send`, `onmessage`, `onclose`).
 */
export class ProtocolPipe {
  onmessage?: (message: ProtocolMessage) => void;
  onclose?: (reason?: string) => void;
  /** Settles, with the reason, when the pipe has closed. */
  readonly closed: Promise<string>;
  #resolveClosed!: (reason: string) => void;
  readonly #toBrowser: Writable;
  readonly #gate: MessageGate;
  #pending: Buffer[] = [];
  #closed = false;

  constructor(toBrowser: Writable, fromBrowser: Readable, gate: MessageGate) {
    this.#toBrowser = toBrowser;
    this.#gate = gate;
    this.closed = new Promise((resolve) => {
      this.#resolveClosed = resolve;
    });
    fromBrowser.on("data", (chunk: Buffer) => this.#read(chunk));
    // After the messages read before it.
    fromBrowser.once("close", () =>
      setImmediate(() => this.#end("the browser closed its end of the pipe")),
    );
    // A write to a browser that has gone fails; its end is reported by the reading side.
    toBrowser.on("error", () => {});
    fromBrowser.on("error", () => {});
  }

  send(message: ProtocolMessage): void {
    this.#gate.toBrowser(message, this.write);
  }

  /** Sends a message of the app's own, past the gates. */
  readonly write = (message: ProtocolMessage): void => {
    if (!this.#closed) this.#toBrowser.write(`${JSON.stringify(message)}\0`);
  };

  /** Closes the app's end; the browser ends when its pipe does. */
  close(): void {
    this.#toBrowser.end();
    this.#end("the app closed the pipe");
  }

  #read(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.#pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#pending).toString("utf8");
      this.#pending = [];
      start = end + 1;
      // One message a task, as a driver's own pipe has it: a driver settles what one message
      // answers before it reads the next (a frame it learns of from an answer must be known when
      // the event about the frame's script context that follows it arrives).
      setImmediate(() => {
        const message = JSON.parse(text) as ProtocolMessage;
        if (this.#gate.fromBrowser(message, this.write)) this.onmessage?.(message);
      });
    }
    if (start < chunk.length) this.#pending.push(chunk.subarray(start));
  }

  #end(reason: string): void {
    if (this.#closed) return;
    this.#closed = true;
    this.onclose?.(reason);
    this.#resolveClosed(reason);
  }
}
