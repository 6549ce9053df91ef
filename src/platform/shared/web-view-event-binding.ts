import { Address } from "../../browser/address.ts";
import type { DebugLog } from "../debug-log.ts";
import type {
  ConsoleLevel,
  LoadError,
  WebViewController,
  WebViewEventHandlers,
} from "../web-view-host.ts";

/** An address as an engine hands it: its text, or nothing. */
export type EngineAddress = string | null | undefined;

/**
 * Turns what an engine reports of a view into the view's events, the same way on every binding:
 * each event carries the view's controller, and each address the engine gave as text becomes the
 * app's address value (an address that does not parse is written to the debug log by the parser).
 * A page of the main frame that fails to load is one line in the debug log, with its address and
 * the engine's reason, so that a site's owner learns why: the screen shows the engine's error page
 * and says nothing.
 */
export class WebViewEventBinding {
  readonly #events: WebViewEventHandlers;
  readonly #controller: () => WebViewController;
  readonly #log: DebugLog;

  constructor(options: {
    readonly events: WebViewEventHandlers;
    /** Asked at each event: a binding may make its controller after it starts listening. */
    readonly controller: () => WebViewController;
    readonly log: DebugLog;
  }) {
    this.#events = options.events;
    this.#controller = options.controller;
    this.#log = options.log;
  }

  loadStarted(url: EngineAddress): void {
    this.#events.loadStarted({ controller: this.#controller(), url: this.#address(url) });
  }

  progressChanged(progress: number): void {
    this.#events.progressChanged({ controller: this.#controller(), progress });
  }

  loadFinished(url: EngineAddress): void {
    this.#events.loadFinished({ controller: this.#controller(), url: this.#address(url) });
  }

  loadFailed(
    request: { readonly url: EngineAddress; readonly isForMainFrame: boolean },
    error: LoadError,
  ): void {
    if (request.isForMainFrame) {
      this.#log.write(
        `The page ${request.url ?? "(no address)"} did not load: ${error.description}`,
      );
    }
    this.#events.loadFailed({
      controller: this.#controller(),
      request: { url: this.#address(request.url), isForMainFrame: request.isForMainFrame },
      error,
    });
  }

  historyChanged(url: EngineAddress, isReload: boolean): void {
    this.#events.historyChanged({
      controller: this.#controller(),
      url: this.#address(url),
      isReload,
    });
  }

  consoleMessage(message: string, level: ConsoleLevel): void {
    this.#events.consoleMessage({ controller: this.#controller(), message, level });
  }

  #address(url: EngineAddress): Address | undefined {
    return url == null ? undefined : Address.parse(url, this.#log);
  }
}
