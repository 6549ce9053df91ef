import { apiGuards } from "./api-levels.ts";

/** What the back action uses of `OnBackInvokedDispatcher`, API 33 and later. */
export interface BackDispatcher<C> {
  registerOnBackInvokedCallback(priority: number, callback: C): void;
  unregisterOnBackInvokedCallback(callback: C): void;
}

/** Leaves the page element's fullscreen; false when none is in fullscreen. */
export interface FullscreenExit {
  leave(): boolean;
}

// OnBackInvokedDispatcher.PRIORITY_DEFAULT.
const PRIORITY_DEFAULT = 0;

/**
 * The system back action. While a page element is in fullscreen, back leaves fullscreen first;
 * otherwise it sends the app to the background, as Android does for a task's root activity from
 * Android 12 on, and never steps back in the web view's history. From Android 13 the system is
 * told ahead through an `OnBackInvokedCallback`, registered only while fullscreen lasts, so that
 * the rest of the time its own back-to-home animation plays (and target SDK 36, where
 * `onBackPressed` is no longer called, needs no change).
 */
export class AndroidBackAction<C> {
  readonly #fullscreen: FullscreenExit;
  readonly #sdkInt: number;
  readonly #dispatcher: () => BackDispatcher<C>;
  readonly #moveTaskToBack: () => void;
  readonly #makeCallback: (onBackInvoked: () => void) => C;
  // Made only once needed: the Java interface is not there before API 33.
  #callback: C | undefined;
  #registered = false;

  constructor(options: {
    readonly fullscreen: FullscreenExit;
    readonly sdkInt: number;
    /** `Activity.getOnBackInvokedDispatcher()`, asked only on API 33 and later. */
    readonly dispatcher: () => BackDispatcher<C>;
    /** Wraps the handler in a Java `OnBackInvokedCallback`. */
    readonly makeCallback: (onBackInvoked: () => void) => C;
    readonly moveTaskToBack: () => void;
  }) {
    this.#fullscreen = options.fullscreen;
    this.#sdkInt = options.sdkInt;
    this.#dispatcher = options.dispatcher;
    this.#moveTaskToBack = options.moveTaskToBack;
    this.#makeCallback = options.makeCallback;
  }

  /** `Activity.onBackPressed`, which the system calls only before API 33. */
  pressed(): void {
    if (!this.#fullscreen.leave()) this.#moveTaskToBack();
  }

  /** A page element has gone fullscreen. */
  fullscreenStarted(): void {
    if (this.#sdkInt < apiGuards.backInvoked.since || this.#registered) return;
    this.#callback ??= this.#makeCallback(() => {
      this.#fullscreen.leave();
      this.fullscreenEnded();
    });
    this.#dispatcher().registerOnBackInvokedCallback(PRIORITY_DEFAULT, this.#callback);
    this.#registered = true;
  }

  /** The element has left fullscreen, by the page, the engine or the user. */
  fullscreenEnded(): void {
    if (!this.#registered || this.#callback === undefined) return;
    this.#registered = false;
    this.#dispatcher().unregisterOnBackInvokedCallback(this.#callback);
  }
}
