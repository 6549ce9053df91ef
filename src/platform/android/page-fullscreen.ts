/** What the engine hands with a fullscreen element: the callback that takes it back. */
export type FullscreenCallback = Pick<
  android.webkit.WebChromeClient.CustomViewCallback,
  "onCustomViewHidden"
>;

/** Where the fullscreen element goes: over the whole screen, and away again. */
export interface FullscreenStage<V> {
  showOver(view: V): void;
  remove(view: V): void;
}

/**
 * The page's Fullscreen API on Android: the engine hands the element as a view of its own
 * (`onShowCustomView`), which is laid over the screen until the page leaves fullscreen
 * (`onHideCustomView`) or the user does (`leave`, on the back action). One element at a time; a
 * second is handed back at once.
 */
export class PageFullscreen<V> {
  readonly #stage: FullscreenStage<V>;
  #shown: { readonly view: V; readonly callback: FullscreenCallback } | undefined;

  constructor(stage: FullscreenStage<V>) {
    this.#stage = stage;
  }

  show(view: V, callback: FullscreenCallback): void {
    if (this.#shown !== undefined) {
      callback.onCustomViewHidden();
      return;
    }
    this.#shown = { view, callback };
    this.#stage.showOver(view);
  }

  hide(): void {
    const shown = this.#shown;
    if (shown === undefined) return;
    this.#shown = undefined;
    this.#stage.remove(shown.view);
  }

  /**
   * Takes the element out of fullscreen for the user: the engine is told, as its own exit would,
   * and the element leaves the screen. False when no element is in fullscreen.
   */
  leave(): boolean {
    const shown = this.#shown;
    if (shown === undefined) return false;
    this.hide();
    shown.callback.onCustomViewHidden();
    return true;
  }
}
