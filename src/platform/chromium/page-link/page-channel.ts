/** The channel of one page script: its binding, its events and the checked reading of both. */
import { randomUUID } from "node:crypto";
import type { DebugLog } from "../../debug-log.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import {
  excerpt,
  type HostMessage,
  type PageChannel,
  type PageMessage,
  type PageMessageKind,
  PageMessageRefused,
  readPageMessage,
} from "./page-protocol.ts";

/** A fresh channel for one page script; `prefix` names the feature whose script it is. */
export function newPageChannel(prefix: string): PageChannel {
  const id = randomUUID().replaceAll("-", "");
  return { binding: `${prefix}${id}`, events: `${prefix}-${id}` };
}

/**
 * The host's reader of the page messages of the given kinds: each payload is read with
 * `readPageMessage`; one that is refused is one line in the debug log and reads as undefined.
 */
export function pageMessageReader<K extends PageMessageKind>(options: {
  /** The receiving feature, as the log line names it. */
  readonly receiver: string;
  readonly kinds: readonly K[];
  readonly log: DebugLog;
}): (payload: string) => Extract<PageMessage, { readonly kind: K }> | undefined {
  return (payload) => {
    try {
      return readPageMessage(payload, options.kinds);
    } catch (error) {
      if (!(error instanceof PageMessageRefused)) throw error;
      options.log.write(
        `${options.receiver}: page message refused (${error.message}): ${excerpt(payload)}`,
      );
      return undefined;
    }
  };
}

/**
 * Runs in a context with the channel's event type and one host message as arguments, which the
 * protocol hands over as values: the message is never part of the code.
 */
const deliver =
  "function (type, detail) { document.dispatchEvent(new CustomEvent(type, { detail })); }";

/**
 * Delivers one host message to the page script of `channel` in the context `contextId`, where
 * the script checks it before it acts on it.
 */
export async function sendHostMessage(options: {
  readonly session: ProtocolSession;
  readonly contextId: number;
  readonly channel: PageChannel;
  readonly message: HostMessage;
}): Promise<void> {
  const { session, contextId, channel, message } = options;
  const { exceptionDetails } = await session.send("Runtime.callFunctionOn", {
    functionDeclaration: deliver,
    executionContextId: contextId,
    arguments: [{ value: channel.events }, { value: message }],
  });
  if (exceptionDetails !== undefined) {
    const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`delivering ${JSON.stringify(message)} to the page threw ${reason}`);
  }
}
