import type { BrowserTransport } from "../src/platform/chromium/protocol/browser-connection.ts";

/** A command of the app's protocol client, as the browser reads it. */
export interface Command {
  readonly id: number;
  readonly method: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
}

/**
 * A browser faked at the transport of the app's protocol client: it records each command, and
 * answers the methods it is given an answer for, each in a task of its own as the pipe does; an
 * answer is the message's fields beside its id (`result` or `error`, and a `sessionId`).
 */
export class ScriptedBrowser implements BrowserTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  readonly sent: Command[] = [];
  readonly answers = new Map<string, (command: Command) => object>();

  send(text: string): void {
    const command = JSON.parse(text) as Command;
    this.sent.push(command);
    const answer = this.answers.get(command.method);
    if (answer === undefined) return;
    setImmediate(() => {
      const { sessionId } = command;
      this.say({
        id: command.id,
        ...(sessionId === undefined ? {} : { sessionId }),
        ...answer(command),
      });
    });
  }

  /** Says a message to the client at once. */
  say(message: object): void {
    this.onmessage?.(JSON.stringify(message));
  }

  /** The commands of one method, in the order they came. */
  asked(method: string): Command[] {
    return this.sent.filter((command) => command.method === method);
  }

  close(): void {
    this.onclose?.();
  }
}
