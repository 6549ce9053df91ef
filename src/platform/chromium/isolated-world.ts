import type { BrowserContext, CDPSession, Page } from "playwright-core";

/**
 * A script world of the binding's own in every document of the page's main frame. The page shares
 * the document with it but none of its objects: it cannot see the world's functions, nor call the
 * function through which the world reports to the binding.
 */
export class IsolatedWorld {
  readonly #session: CDPSession;
  readonly #name: string;
  readonly #mainFrameId: string;
  /** The world's context in the main frame's current document, once it exists. */
  #contextId: number | undefined;
  readonly #created: (() => void)[] = [];

  private constructor(session: CDPSession, name: string, mainFrameId: string) {
    this.#session = session;
    this.#name = name;
    this.#mainFrameId = mainFrameId;
  }

  /**
   * Runs `source` at the start of every main-frame document, in the world `name`, where the
   * function `report` hands one text to `onReport`. A report from any other document is dropped.
   */
  static async open(options: {
    readonly context: BrowserContext;
    readonly page: Page;
    readonly name: string;
    readonly source: string;
    readonly onReport: (payload: string) => void;
  }): Promise<IsolatedWorld> {
    const session = await options.context.newCDPSession(options.page);
    await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
    const { frameTree } = await session.send("Page.getFrameTree");
    const world = new IsolatedWorld(session, options.name, frameTree.frame.id);
    const binding = `${options.name.replace(/\W/g, "_")}_report`;
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name !== options.name || aux?.frameId !== world.#mainFrameId) return;
      world.#contextId = context.id;
      for (const listener of world.#created) listener();
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      if (executionContextId === world.#contextId) world.#contextId = undefined;
    });
    session.on("Runtime.executionContextsCleared", () => {
      world.#contextId = undefined;
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== binding || event.executionContextId !== world.#contextId) return;
      options.onReport(event.payload);
    });
    await session.send("Runtime.addBinding", { name: binding, executionContextName: options.name });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      worldName: options.name,
      source: `if (window === window.top) {\nconst report = ${binding};\n${options.source}\n}`,
    });
    return world;
  }

  /** Calls `listener` each time a new main-frame document has started with the world's script. */
  onCreated(listener: () => void): void {
    this.#created.push(listener);
  }

  /**
   * Runs an expression in the world of the current document. Resolves false when no document has
   * the world yet or its document went away meanwhile: the next one starts from the script.
   */
  async evaluate(expression: string): Promise<boolean> {
    const contextId = this.#contextId;
    if (contextId === undefined) return false;
    try {
      const { exceptionDetails } = await this.#session.send("Runtime.evaluate", {
        contextId,
        expression,
      });
      if (exceptionDetails !== undefined) {
        throw new Error(
          `${this.#name}: ${expression} threw ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
        );
      }
      return true;
    } catch (error) {
      if (this.#contextId !== contextId) return false;
      throw error;
    }
  }
}
