import type { ToolkitBinding } from "../ui-toolkit.ts";

/** What the launch-image hold uses of the content view's `ViewTreeObserver`. */
export interface PreDrawObserver {
  addOnPreDrawListener(listener: PreDrawListener): void;
  removeOnPreDrawListener(listener: PreDrawListener): void;
}
/** `ViewTreeObserver.OnPreDrawListener`: false cancels the frame about to be drawn. */
export interface PreDrawListener {
  onPreDraw(): boolean;
}

/**
 * Holds the launch image: a pre-draw listener on the content view that cancels every frame
 * until the first frame is allowed. Layout goes on meanwhile, so the web view is built and loads
 * behind the image. On Android 12 and later the system's splash screen stays for as long as the
 * app draws no frame, so this one listener holds it there too.
 */
export class LaunchImageHold implements ToolkitBinding {
  readonly #observer: () => PreDrawObserver;
  readonly #makeListener: (onPreDraw: () => boolean) => PreDrawListener;
  #listener: PreDrawListener | undefined;

  constructor(options: {
    /** The observer is asked for each time: a view's observer can be replaced once attached. */
    readonly observer: () => PreDrawObserver;
    /** Wraps the callback in a Java `OnPreDrawListener`. */
    readonly makeListener: (onPreDraw: () => boolean) => PreDrawListener;
  }) {
    this.#observer = options.observer;
    this.#makeListener = options.makeListener;
  }

  deferFirstFrame(): void {
    if (this.#listener !== undefined) return;
    this.#listener = this.#makeListener(() => this.#listener === undefined);
    this.#observer().addOnPreDrawListener(this.#listener);
  }

  allowFirstFrame(): void {
    const listener = this.#listener;
    if (listener === undefined) return;
    this.#listener = undefined;
    this.#observer().removeOnPreDrawListener(listener);
  }
}
