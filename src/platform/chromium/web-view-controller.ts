import type { CDPSession, Frame, Page } from "playwright-core";
import type { DebugLog } from "../debug-log.ts";
import {
  blurScript,
  chooseSelection,
  readSelections,
  selectionScript,
} from "../shared/page-commands.ts";
import type { WebViewCommand, WebViewCommands, WebViewController } from "../web-view-host.ts";
import type { LoadTracker } from "./load-events.ts";

/** The commands of the one view, sent to its page through Playwright and the protocol. */
export class ChromiumController implements WebViewController {
  readonly #page: Page;
  readonly #session: CDPSession;
  readonly #tracker: LoadTracker;
  readonly #log: DebugLog;

  constructor(options: {
    readonly page: Page;
    readonly session: CDPSession;
    readonly tracker: LoadTracker;
    readonly log: DebugLog;
  }) {
    this.#page = options.page;
    this.#session = options.session;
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
    const answers = await this.#eachFrame((frame) =>
      frame.evaluate<unknown>(selectionScript("frame")),
    );
    return chooseSelection(answers.flatMap((answer) => readSelections(answer, this.#log)));
  }

  async #clearFocus(): Promise<undefined> {
    await this.#eachFrame((frame) => frame.evaluate<void>(blurScript("frame")));
    return undefined;
  }

  /** Runs the work in every frame; a frame that goes away meanwhile is left out, with a line. */
  async #eachFrame<T>(work: (frame: Frame) => Promise<T>): Promise<T[]> {
    const frames = this.#page.frames();
    const settled = await Promise.allSettled(frames.map(work));
    const values: T[] = [];
    settled.forEach((result, index) => {
      if (result.status === "fulfilled") values.push(result.value);
      else this.#log.write(`frame ${frames[index]?.url() ?? "null"} left out: ${result.reason}`);
    });
    return values;
  }
}
