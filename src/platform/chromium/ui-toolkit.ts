import type { RootObject, ScreenState, ToolkitBinding, UiToolkit } from "../ui-toolkit.ts";
import type { WebViewHost } from "../web-view-host.ts";
import { WebViewSlot } from "../web-view-slot.ts";
import type { LaunchImage } from "./frame-deferral.ts";

/**
 * The toolkit on Chromium: one screen whose only content is the web view in the site's window.
 * Each build realises the frame's web view through the shared slot, which creates it once per key.
 */
export class ChromiumToolkit implements UiToolkit {
  readonly #binding: LaunchImage;
  readonly #slot: WebViewSlot;
  #state: ScreenState | undefined;

  constructor(options: { readonly launchImage: LaunchImage; readonly host: WebViewHost }) {
    this.#binding = options.launchImage;
    this.#slot = new WebViewSlot(options.host);
  }

  /** The running screen's state, once the app runs. */
  get state(): ScreenState | undefined {
    return this.#state;
  }

  ensureBinding(): ToolkitBinding {
    return this.#binding;
  }

  runApp(root: RootObject): void {
    const state = root.createState();
    this.#state = state;
    state.start();
    this.rebuild();
    this.#binding.reveal();
  }

  rebuild(): void {
    if (this.#state === undefined)
      throw new Error("cannot rebuild the screen: the app is not running");
    this.#slot.realize(this.#state.build().page.webView);
  }
}
