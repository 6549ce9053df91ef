import { XConnection, xEventMask } from "../src/platform/chromium/window/x-connection.ts";
import { xDisplayAddress } from "../src/platform/chromium/window/x-display.ts";

/**
 * Every top-level window that X maps on a display from the start of the watch, a menu or a window
 * that shows for a moment as much as one that stays, from X's own events.
 */
export class WindowMaps {
  /** The windows mapped since the watch began, in order; a window mapped twice is named twice. */
  readonly mapped: number[] = [];
  readonly #x: XConnection;

  private constructor(x: XConnection) {
    this.#x = x;
  }

  /** Starts watching the root window of the display for its children's maps. */
  static async watch(display: string): Promise<WindowMaps> {
    const x = await XConnection.open(xDisplayAddress(display), undefined);
    const maps = new WindowMaps(x);
    x.onEvent((event) => {
      if (event.kind === "mapped") maps.mapped.push(event.window);
    });
    // A request without an answer settles once a later one is answered.
    await Promise.all([x.selectEvents(x.root, xEventMask.substructureNotify), x.sync()]);
    return maps;
  }

  /** The windows mapped from `from` on, once X has told of every map until now. */
  async since(from: number): Promise<number[]> {
    await this.#x.sync();
    return this.mapped.slice(from);
  }

  /** Ends the watch. */
  close(): void {
    this.#x.close();
  }
}
