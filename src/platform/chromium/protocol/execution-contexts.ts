/** The script contexts of a page's frames, as the protocol announces them. */
import type { ProtocolSession } from "./browser-connection.ts";

/** One script context of a frame's document, as the protocol announced it. */
export interface ExecutionContext {
  readonly id: number;
  readonly frameId: string;
  /** The world's name: empty for the page's own world, the binding's name for one of its own. */
  readonly name: string;
  /** Whether this is the page's own world of its document. */
  readonly isDefault: boolean;
  /** The document's origin as the protocol reports it: "://" or "null" for an opaque one. */
  readonly origin: string;
}

type Listener = (context: ExecutionContext) => void;

/**
 * The live script contexts of the page that one protocol session reaches, kept from the Runtime
 * domain's events. A context is gone when the engine destroys it and, all at once, when it
 * clears them: on a main-frame navigation this engine sends `Runtime.executionContextsCleared`
 * and no `executionContextDestroyed` for the contexts of the document that went away.
 */
export class ExecutionContexts {
  readonly #live = new Map<number, ExecutionContext>();
  readonly #created: Listener[] = [];
  readonly #gone: Listener[] = [];

  /** Follows the session's contexts; `Runtime.enable` after this reports those that exist. */
  constructor(session: ProtocolSession) {
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      if (typeof aux?.frameId !== "string") return;
      const created: ExecutionContext = {
        id: context.id,
        frameId: aux.frameId,
        name: context.name,
        isDefault: aux.isDefault === true,
        origin: context.origin,
      };
      this.#live.set(created.id, created);
      for (const listener of this.#created) listener(created);
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      this.#end(executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => {
      for (const id of [...this.#live.keys()]) this.#end(id);
    });
  }

  /** The context of the id while it lives, else undefined. */
  get(id: number): ExecutionContext | undefined {
    return this.#live.get(id);
  }

  /** The page's own context in the frame's current document, once it exists. */
  pageContextOf(frameId: string): ExecutionContext | undefined {
    for (const context of this.#live.values()) {
      if (context.isDefault && context.frameId === frameId) return context;
    }
    return undefined;
  }

  onCreated(listener: Listener): void {
    this.#created.push(listener);
  }

  /** Calls `listener` for each context that goes away, however the engine says so. */
  onGone(listener: Listener): void {
    this.#gone.push(listener);
  }

  #end(id: number): void {
    const context = this.#live.get(id);
    if (context === undefined) return;
    this.#live.delete(id);
    for (const listener of this.#gone) listener(context);
  }
}
