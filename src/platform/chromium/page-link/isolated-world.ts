/** A script world of the binding's own in every document of the page's main frame. */
import type { DebugLog } from "../../debug-log.ts";
import { type ProtocolSession, sessionEnded } from "../protocol/browser-connection.ts";
import { ExecutionContexts } from "../protocol/execution-contexts.ts";
import { newPageChannel, pageMessageReader, sendHostMessage } from "./page-channel.ts";
import type { HostMessage, PageChannel, PageMessage, PageMessageKind } from "./page-protocol.ts";

/**
 * A script world of the binding's own in every document of the page's main frame. The page shares
 * the document with it but none of its objects: it cannot see the world's functions, nor call the
 * function through which the world reports to the binding.
 */
export class IsolatedWorld {
  readonly #session: ProtocolSession;
  readonly #channel: PageChannel;
  /** The world's context in the main frame's current document, once it exists. */
  #contextId: number | undefined;
  readonly #created: (() => void)[] = [];

  private constructor(session: ProtocolSession, channel: PageChannel) {
    this.#session = session;
    this.#channel = channel;
  }

  /**
   * Runs the script that `source` gives for the world's channel at the start of every main-frame
   * document, in the world `name`. Page messages of the given kinds from the world of the current
   * document go to `onMessage`; anything else is refused with a line in the log.
   */
  static async open<K extends PageMessageKind>(options: {
    /**
     * The view's own session on the page. A session of the world's own would be one more with
     * the page domain on, which the renderer tells of each navigation within the task of the
     * script that starts it: six such sessions beside a page's own made 1,000 same-site
     * assignments to `location.href` take 1.8 times as long.
     */
    readonly session: ProtocolSession;
    /** The page's main frame, whose documents get the world. */
    readonly mainFrameId: string;
    readonly name: string;
    readonly source: (channel: PageChannel) => string;
    readonly kinds: readonly K[];
    readonly log: DebugLog;
    readonly onMessage: (message: Extract<PageMessage, { readonly kind: K }>) => void;
  }): Promise<IsolatedWorld> {
    const { name, mainFrameId, session } = options;
    const contexts = new ExecutionContexts(session);
    const channel = newPageChannel(name.replace(/\W/g, "_"));
    const world = new IsolatedWorld(session, channel);
    contexts.onCreated((context) => {
      if (context.name !== name || context.frameId !== mainFrameId) return;
      world.#contextId = context.id;
      for (const listener of world.#created) listener();
    });
    contexts.onGone((context) => {
      if (context.id === world.#contextId) world.#contextId = undefined;
    });
    // The page has gone, with its document and the world in it.
    session.on(sessionEnded, () => {
      world.#contextId = undefined;
    });
    const read = pageMessageReader({ receiver: name, kinds: options.kinds, log: options.log });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== channel.binding || event.executionContextId !== world.#contextId) return;
      const message = read(event.payload);
      if (message !== undefined) options.onMessage(message);
    });
    // On already, on the view's session; they report nothing twice.
    await Promise.all([
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: channel.binding, executionContextName: name }),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        worldName: name,
        source: `if (window === window.top) {\n${options.source(channel)}\n}`,
      }),
    ]);
    return world;
  }

  /** Calls `listener` each time a new main-frame document has started with the world's script. */
  onCreated(listener: () => void): void {
    this.#created.push(listener);
  }

  /**
   * Sends a message to the world of the current document. Resolves false when no document has
   * the world yet or its document went away meanwhile (the next one starts from the script), and
   * when the page itself has gone.
   */
  async send(message: HostMessage): Promise<boolean> {
    const contextId = this.#contextId;
    if (contextId === undefined) return false;
    try {
      await sendHostMessage({ session: this.#session, contextId, channel: this.#channel, message });
      return true;
    } catch (error) {
      if (this.#contextId !== contextId || this.#session.detached) return false;
      throw error;
    }
  }
}
