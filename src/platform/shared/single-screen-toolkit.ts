import type {
  AppFrame,
  RootObject,
  ScreenState,
  ToolkitBinding,
  UiToolkit,
} from "../ui-toolkit.ts";
import type { WebViewHost } from "../web-view-host.ts";
import { WebViewSlot } from "./web-view-slot.ts";

/**
 * The toolkit of an app with one screen whose only content is the web view, as every binding
 * runs it: the state is made and started once, each build realises the frame's web view through
 * the slot, which creates it once per key, and the binding's frame deferral is the one binding of
 * the process.
 */
export class SingleScreenToolkit implements UiToolkit {
  readonly #binding: ToolkitBinding;
  readonly #slot: WebViewSlot;
  readonly #running: (() => void) | undefined;
  #state: ScreenState | undefined;

  constructor(options: {
    readonly binding: ToolkitBinding;
    readonly host: WebViewHost;
    /** Called once the app's first frame has been built, as the binding shows its screen then. */
    readonly running?: () => void;
  }) {
    this.#binding = options.binding;
    this.#slot = new WebViewSlot(options.host);
    this.#running = options.running;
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
    this.#running?.();
  }

  rebuild(): void {
    if (this.#state === undefined) {
      throw new Error("cannot rebuild the screen: the app is not running");
    }
    this.realize(this.#state.build());
  }

  /** Puts one build's frame on the screen. */
  protected realize(frame: AppFrame): void {
    this.#slot.realize(frame.page.webView);
  }
}
