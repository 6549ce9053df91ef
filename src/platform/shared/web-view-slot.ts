import { deriveAskBeforeNavigation } from "../../browser/browser-settings.ts";
import type { WebViewCreationParams, WebViewHost } from "../web-view-host.ts";

/**
 * Where a toolkit binding realises the web view that a build describes. A key it has seen is left
 * alone, so a rebuild neither creates a second view nor applies the settings again.
 */
export class WebViewSlot {
  readonly #host: WebViewHost;
  readonly #created = new WeakSet<object>();

  constructor(host: WebViewHost) {
    this.#host = host;
  }

  /** Creates the view for a key seen for the first time; answers whether it did. */
  realize(params: WebViewCreationParams): boolean {
    if (this.#created.has(params.key)) return false;
    this.#created.add(params.key);
    // The screen always hands a navigation handler, so the engine asks before every navigation.
    deriveAskBeforeNavigation(params.settings, true);
    this.#host.create(params);
    return true;
  }
}
