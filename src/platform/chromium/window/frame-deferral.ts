/** The frame deferral on Chromium: the launch image in front until the first frame is allowed. */
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import type { ToolkitBinding } from "../../ui-toolkit.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import type { SiteWindow } from "./site-window.ts";

/**
 * The launch image and the frame deferral behind it. A window of its own shows the launch image
 * from the browser's start; the site's window loads behind it. When the first frame is allowed,
 * the site's window comes to the front and the launch window closes. Headless, where nothing is
 * seen, the launch page itself becomes the site's page.
 */
export class ChromiumFrameDeferral implements ToolkitBinding {
  readonly #launchPage: ProtocolSession;
  readonly #closeLaunchPage: () => Promise<void>;
  readonly #launchShown: Promise<void>;
  readonly #window: SiteWindow;
  readonly #log: DebugLog;
  readonly #closing: AbortSignal;
  #held = false;
  #shown = true;
  #resolveReleased!: () => void;
  /** Settles when the launch image has gone and the site's window is in front. */
  readonly released: Promise<void>;
  /**
   * Settles with the time of the launch document's first paint, in milliseconds since the epoch
   * by the browser's clock, so that start-up can be measured from outside (`npm run bench`).
   */
  readonly firstPaint: Promise<number>;

  constructor(options: {
    /** A session of the app's on the launch window's page. */
    readonly launchPage: ProtocolSession;
    /** The launch image's first paint, in milliseconds since the epoch by the browser's clock. */
    readonly firstPaint: Promise<number>;
    /** Closes the launch window; headless, where the launch page is the site's, it stays. */
    readonly closeLaunchPage: () => Promise<void>;
    /** Settles once the launch window is on the screen, or will not come; headless, painted. */
    readonly launchShown: Promise<void>;
    readonly window: SiteWindow;
    readonly log: DebugLog;
    /**
     * Aborted when the app starts closing: the launch image then stops, with every retry of its
     * own and of the swap, and what fails because the browser is going is not logged.
     */
    readonly closing: AbortSignal;
  }) {
    this.#closing = options.closing;
    this.#launchPage = options.launchPage;
    this.#closeLaunchPage = options.closeLaunchPage;
    this.#launchShown = options.launchShown;
    this.#window = options.window;
    this.#log = options.log;
    this.released = new Promise((resolve) => {
      this.#resolveReleased = resolve;
    });
    this.firstPaint = options.firstPaint;
    // The first paint is not timed when the launch window has gone before it painted.
    const timed = this.firstPaint.catch((error: unknown) => {
      if (!this.#launchPage.detached && !this.#closing.aborted) throw error;
    });
    notWaited(timed, this.#log, "timing the launch image's first paint");
  }

  /** Whether the launch image is still on screen. */
  get shown(): boolean {
    return this.#shown;
  }

  deferFirstFrame(): void {
    this.#held = true;
  }

  allowFirstFrame(): void {
    this.#held = false;
    this.reveal();
  }

  /** Shows the site unless the first frame is deferred; the toolkit calls it when the app runs. */
  reveal(): void {
    if (this.#held || !this.#shown) return;
    this.#shown = false;
    notWaited(this.#unlessClosing(this.#swap()), this.#log, "releasing the launch image");
  }

  /** Calls `listener` once the app starts closing: its frames end with its windows. */
  onEnded(listener: () => void): void {
    if (this.#closing.aborted) listener();
    else this.#closing.addEventListener("abort", listener, { once: true });
  }

  /** The work, whose failure once the app is closing is the close's doing and no failure. */
  async #unlessClosing(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      if (!this.#closing.aborted) throw error;
    }
  }

  /**
   * Brings the site's window in front (its steps tried again a bounded number of times), and
   * only then counts the launch image as released and closes it.
   */
  async #swap(): Promise<void> {
    // The launch image is seen before the site: the site's window never comes under it.
    await this.#launchShown;
    await this.#window.show();
    // A window left where it was because the app is closing never came to the front.
    if (this.#closing.aborted) return;
    this.#resolveReleased();
    // The site's window is in front now; the launch window goes behind the scenes.
    await Promise.allSettled([this.firstPaint]);
    await this.#closeLaunchPage();
  }
}
