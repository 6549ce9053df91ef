import type { WebViewEventBinding } from "../shared/web-view-event-binding.ts";
import { type ConsoleLevel, consoleLevels } from "../web-view-host.ts";

/** What the events read of a failed request. */
export type FailedResourceRequest = Pick<android.webkit.WebResourceRequest, "isForMainFrame"> & {
  getUrl(): Pick<android.net.Uri, "toString"> | null;
};
/** What the events read of a load error. */
export type ResourceError = Pick<
  android.webkit.WebResourceError,
  "getErrorCode" | "getDescription"
>;
/** What the events read of a console message. */
export type EngineConsoleMessage = Pick<android.webkit.ConsoleMessage, "message" | "messageLevel">;

/**
 * Turns what `WebViewClient` and `WebChromeClient` report into the web view's events, through
 * the shared event binding.
 */
export class WebViewEventsBridge {
  readonly #events: WebViewEventBinding;

  constructor(events: WebViewEventBinding) {
    this.#events = events;
  }

  pageStarted(url: string | null): void {
    this.#events.loadStarted(url);
  }

  progressChanged(progress: number): void {
    this.#events.progressChanged(progress);
  }

  pageFinished(url: string | null): void {
    this.#events.loadFinished(url);
  }

  /** From API 23 on: every failed resource; only the main frame's failure is a failed load. */
  receivedError(request: FailedResourceRequest, error: ResourceError): void {
    if (!request.isForMainFrame()) return;
    this.#failed(
      request.getUrl()?.toString() ?? null,
      error.getErrorCode(),
      error.getDescription(),
    );
  }

  historyChanged(url: string | null, isReload: boolean): void {
    this.#events.historyChanged(url, isReload);
  }

  consoleMessage(message: EngineConsoleMessage): void {
    this.#events.consoleMessage(message.message(), consoleLevel(message.messageLevel()));
  }

  #failed(url: string | null, code: number, description: string): void {
    // The type is Android's `WebViewClient.ERROR_*` code, as the engine gave it.
    this.#events.loadFailed({ url, isForMainFrame: true }, { type: String(code), description });
  }
}

/**
 * Android's message levels are the same five as the app's, by name. The level is a Java enum,
 * whose text is its name (the typings leave out that it is an `Enum`).
 */
function consoleLevel(level: android.webkit.ConsoleMessage.MessageLevel): ConsoleLevel {
  const name = String(level).toLowerCase();
  return consoleLevels.find((known) => known === name) ?? "log";
}
