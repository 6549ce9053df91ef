import type { WebViewCommand, WebViewCommands, WebViewController } from "../web-view-host.ts";

/** What the commands use of the web view. */
export type CommandedView = Pick<android.webkit.WebView, "reload" | "clearFocus">;

/** Runs a script in the page and answers its result as JSON text, as `evaluateJavascript` does. */
export type EvaluateScript = (script: string) => Promise<string>;

const selectionScript = "window.getSelection ? window.getSelection().toString() : null";
// Blurring the page's focused element is what takes the focus away inside the page; the view's
// own `clearFocus` then lets the keyboard go.
const blurScript = "document.activeElement && document.activeElement.blur()";

/** The controller of one Android web view. */
export class AndroidWebViewController implements WebViewController {
  readonly #view: CommandedView;
  readonly #evaluate: EvaluateScript;

  constructor(options: { readonly view: CommandedView; readonly evaluate: EvaluateScript }) {
    this.#view = options.view;
    this.#evaluate = options.evaluate;
  }

  send<C extends WebViewCommand>(command: C): Promise<WebViewCommands[C]> {
    return this.#run(command) as Promise<WebViewCommands[C]>;
  }

  async #run(command: WebViewCommand): Promise<WebViewCommands[WebViewCommand]> {
    switch (command) {
      case "reload":
        this.#view.reload();
        return undefined;
      case "selectedText":
        return selectionFrom(await this.#evaluate(selectionScript));
      case "clearFocus":
        await this.#evaluate(blurScript);
        this.#view.clearFocus();
        return undefined;
    }
  }
}

/** The engine answers the script's value as JSON: a quoted text, or null. */
function selectionFrom(json: string): string | null {
  const value: unknown = JSON.parse(json);
  return typeof value === "string" ? value : null;
}
