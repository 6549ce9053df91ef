import type { DebugLog } from "../debug-log.ts";
import {
  blurScript,
  chooseSelection,
  readSelections,
  selectionScript,
} from "../shared/page-commands.ts";
import type { WebViewCommand, WebViewCommands, WebViewController } from "../web-view-host.ts";

/** What the commands use of the web view. */
export type CommandedView = Pick<android.webkit.WebView, "reload" | "clearFocus">;

/** Runs a script in the page and answers its result as JSON text, as `evaluateJavascript` does. */
export type EvaluateScript = (script: string) => Promise<string>;

/**
 * The controller of one Android web view. `evaluateJavascript` runs in the main frame only, so
 * the page commands reach the main frame's document and those of its frames of its origin.
 */
export class AndroidWebViewController implements WebViewController {
  readonly #view: CommandedView;
  readonly #evaluate: EvaluateScript;
  readonly #log: DebugLog;

  constructor(options: {
    readonly view: CommandedView;
    readonly evaluate: EvaluateScript;
    readonly log: DebugLog;
  }) {
    this.#view = options.view;
    this.#evaluate = options.evaluate;
    this.#log = options.log;
  }

  send<C extends WebViewCommand>(command: C): Promise<WebViewCommands[C]> {
    return this.#run(command) as Promise<WebViewCommands[C]>;
  }

  async #run(command: WebViewCommand): Promise<WebViewCommands[WebViewCommand]> {
    switch (command) {
      case "reload":
        this.#view.reload();
        return undefined;
      case "selectedText": {
        const answer: unknown = JSON.parse(
          await this.#evaluate(selectionScript("reachableFrames")),
        );
        return chooseSelection(readSelections(answer, this.#log));
      }
      case "clearFocus":
        // Blurring the page's focused element is what takes the focus away inside the page; the
        // view's own `clearFocus` then lets the keyboard go.
        await this.#evaluate(blurScript("reachableFrames"));
        this.#view.clearFocus();
        return undefined;
    }
  }
}
