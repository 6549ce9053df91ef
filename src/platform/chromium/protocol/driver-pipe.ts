/** The browser's protocol pipe shared with a driver beside the app, made only when one comes. */
import type { DebugLog } from "../../debug-log.ts";
import { AppTransport } from "./app-transport.ts";
import type { ProtocolMessage, ProtocolPipe } from "./protocol-pipe.ts";
import { TargetStartHold } from "./target-start-hold.ts";

/**
 * The browser's protocol pipe as a driver beside the app (a test's) shares it. The app's client
 * speaks on `app`, whose messages never reach the driver nor the hold; the driver speaks on this
 * pipe, and its word that would let a new target run waits for the app's (`targetStarts`). Each
 * of the browser's messages reaches its reader in the task the pipe hands it on in. Without a
 * driver none of this is made: the app's client is on the pipe itself.
 */
export class DriverPipe {
  onmessage?: (message: ProtocolMessage) => void;
  onclose?: (reason?: string) => void;
  /** The transport of the app's protocol client. */
  readonly app = new AppTransport();
  /** Holds the driver back from letting a worker or a new window run until the app says so. */
  readonly targetStarts: TargetStartHold;
  readonly #pipe: ProtocolPipe;

  constructor(pipe: ProtocolPipe, options: { readonly log: DebugLog }) {
    this.#pipe = pipe;
    this.targetStarts = new TargetStartHold(options);
    pipe.onmessage = (text) => {
      const message = JSON.parse(text) as ProtocolMessage;
      if (!this.app.fromBrowser(message)) return;
      this.targetStarts.fromBrowser(message);
      this.onmessage?.(message);
    };
    pipe.onclose = (reason) => this.onclose?.(reason);
    this.app.open({ write: this.#write, closed: pipe.closed });
  }

  send(message: ProtocolMessage): void {
    this.targetStarts.toBrowser(message, this.#write);
  }

  /** Closes the pipe; the browser ends when its pipe does. */
  close(): void {
    this.#pipe.close();
  }

  readonly #write = (message: ProtocolMessage): void => {
    this.#pipe.send(JSON.stringify(message));
  };
}
