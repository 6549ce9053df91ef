/** The browser's end of its protocol pipe, as the transport of a protocol client. */
import type { Readable, Writable } from "node:stream";
import type { BrowserTransport } from "./browser-connection.ts";

/** One message of the DevTools protocol, parsed, as a driver sends and reads it. */
export type ProtocolMessage = object;

/**
 * The browser's end of `--remote-debugging-pipe`: the browser reads messages on its descriptor 3
 * and writes them on its descriptor 4, each one JSON text ended by a NUL character. It carries
 * the app's protocol client, or, when a driver shares it, the `DriverPipe` on it.
 */
export class ProtocolPipe implements BrowserTransport {
  onmessage?: (message: string) => void;
  onclose?: (reason?: string) => void;
  /** Settles, with the reason, when the pipe has closed. */
  readonly closed: Promise<string>;
  #resolveClosed!: (reason: string) => void;
  readonly #toBrowser: Writable;
  #pending: Buffer[] = [];
  #closed = false;

  constructor(toBrowser: Writable, fromBrowser: Readable) {
    this.#toBrowser = toBrowser;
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

  /** Sends one message, given as its JSON text. */
  send(message: string): void {
    if (!this.#closed) this.#toBrowser.write(`${message}\0`);
  }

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
      // One message a task, as puppeteer-core's own pipe and a driver's have it: a client settles
      // what one message answers before it reads the next (a frame it learns of from an answer
      // must be known when the event about the frame's script context that follows it arrives).
      setImmediate(() => this.onmessage?.(text));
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
