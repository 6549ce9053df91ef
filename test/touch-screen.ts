import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { waitLimitMs, within } from "./within.ts";

/** A point on the page, in CSS pixels of its viewport. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A box on the page, in CSS pixels of its viewport. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A finger on the page's touch screen, through the protocol's touch input: the events a phone's
 * screen sends, with no gesture of the browser's own made from them.
 */
export class TouchScreen {
  readonly #session: CDPSession;

  private constructor(session: CDPSession) {
    this.#session = session;
  }

  /**
   * A finger on the page once its document has drawn a frame. The protocol turns a touch's CSS
   * pixels into screen pixels with the page scale of the last frame the browser has seen; before
   * the loaded document's first frame that is still the scale of the 980-pixel-wide layout a
   * mobile page starts with, and a touch lands far from where it was sent.
   */
  static async of(context: BrowserContext, page: Page): Promise<TouchScreen> {
    const drawn = page.evaluate(
      "new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn())))",
    );
    await within(drawn, waitLimitMs, "the page's next two frames");
    return new TouchScreen(await context.newCDPSession(page));
  }

  async down(at: Point): Promise<void> {
    await this.#send("touchStart", at);
  }

  /** Moves the finger from one point to another in even steps. */
  async move(from: Point, to: Point, steps = 12): Promise<void> {
    for (let step = 1; step <= steps; step += 1) {
      await this.#send("touchMove", {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
  }

  async up(): Promise<void> {
    await this.#session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  async tap(at: Point): Promise<void> {
    await this.down(at);
    await this.up();
  }

  /** Presses and holds until `held` settles, then lifts the finger. */
  async longPress(at: Point, held: Promise<unknown>): Promise<void> {
    await this.down(at);
    await held;
    await this.up();
  }

  /** A pull down from a point: press, move down by `distance`, and lift unless told to hold. */
  async pull(from: Point, distance: number, options: { hold?: boolean } = {}): Promise<void> {
    await this.down(from);
    await this.move(from, { x: from.x, y: from.y + distance });
    if (options.hold !== true) await this.up();
  }

  async #send(type: "touchStart" | "touchMove", at: Point): Promise<void> {
    await this.#session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [{ x: at.x, y: at.y }],
    });
  }
}

/** The box an element of the page takes on screen. */
export async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/**
 * Where the page finds an element of the given tag on screen, as a page's own script would: by
 * asking for the element at each point of a grid. Null when it is nowhere.
 */
export async function foundOnScreen(page: Page, tagName: string, step = 4): Promise<Box | null> {
  return page.evaluate<Box | null>(`(() => {
    let box = null;
    for (let y = 0; y < innerHeight; y += ${step}) {
      for (let x = 0; x < innerWidth; x += ${step}) {
        if (document.elementFromPoint(x, y)?.localName !== ${JSON.stringify(tagName)}) continue;
        box = {
          left: Math.min(box?.left ?? x, x),
          top: Math.min(box?.top ?? y, y),
          right: Math.max(box?.right ?? x, x),
          bottom: Math.max(box?.bottom ?? y, y),
        };
      }
    }
    return box;
  })()`);
}
