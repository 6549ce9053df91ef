/** The commands of the one view, sent to its page over the protocol. */
import type { DebugLog } from "../../debug-log.ts";
import {
  blurScript,
  chooseSelection,
  readSelections,
  selectionScript,
} from "../../shared/page-commands.ts";
import type { WebViewCommand, WebViewCommands, WebViewController } from "../../web-view-host.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { evaluatedValue } from "../protocol/evaluated-value.ts";
import type { ExecutionContexts } from "../protocol/execution-contexts.ts";
import type { LoadTracker } from "./load-tracker.ts";

/** The commands of the one view, sent to its page over the protocol. */
export class ChromiumWebViewController implements WebViewController {
  readonly #session: ProtocolSession;
  readonly #contexts: ExecutionContexts;
  readonly #tracker: LoadTracker;
  readonly #log: DebugLog;

  constructor(options: {
    readonly session: ProtocolSession;
    /** The script contexts of the session's page, its frames' among them. */
    readonly contexts: ExecutionContexts;
    readonly tracker: LoadTracker;
    readonly log: DebugLog;
  }) {
    this.#session = options.session;
    this.#contexts = options.contexts;
    this.#tracker = options.tracker;
    this.#log = options.log;
  }

  async send<C extends WebViewCommand>(command: C): Promise<WebViewCommands[C]> {
    const results: { [K in WebViewCommand]: () => Promise<WebViewCommands[K]> } = {
      reload: () => this.#reload(),
      selectedText: () => this.#selectedText(),
      clearFocus: () => this.#clearFocus(),
    };
    return (results[command] as () => Promise<WebViewCommands[C]>)();
  }

  async #reload(): Promise<undefined> {
    this.#tracker.reloadAsked();
    // Completes once the engine has taken the command, not when the page has loaded again.
    await this.#session.send("Page.reload", {});
    return undefined;
  }

  async #selectedText(): Promise<string | null> {
    const answers = await this.#eachFrame(selectionScript("frame"));
    return chooseSelection(answers.flatMap((answer) => readSelections(answer, this.#log)));
  }

  async #clearFocus(): Promise<undefined> {
    await this.#eachFrame(blurScript("frame"));
    return undefined;
  }

  /**
   * Runs the script in the page's own world of every frame and gives what each gave; a frame
   * without a document to run it in, or whose document goes meanwhile, is left out, with a line.
   */
  async #eachFrame(script: string): Promise<unknown[]> {
    const { frameTree } = await this.#session.send("Page.getFrameTree");
    const frames: { readonly id: string; readonly url: string }[] = [];
    for (const pending = [frameTree]; pending.length > 0; ) {
      const tree = pending.shift();
      if (tree === undefined) break;
      frames.push(tree.frame);
      pending.push(...(tree.childFrames ?? []));
    }
    const settled = await Promise.allSettled(
      frames.map(async (frame) => {
        const context = this.#contexts.pageContextOf(frame.id);
        if (context === undefined) throw new Error("it has no document to run in");
        return evaluatedValue(this.#session, script, { contextId: context.id });
      }),
    );
    const values: unknown[] = [];
    settled.forEach((result, index) => {
      if (result.status === "fulfilled") values.push(result.value);
      else this.#log.write(`frame ${frames[index]?.url ?? "null"} left out: ${result.reason}`);
    });
    return values;
  }
}
