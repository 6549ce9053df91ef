import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { countColour, type Pixels } from "./pixels.ts";
import type { Box } from "./touch-screen.ts";
import type { VirtualDisplay } from "./virtual-display.ts";

/** Where windowed tests keep their screenshots, as artefacts of the run; never committed. */
export const artefacts = join(import.meta.dirname, "..", "test-results");

/** The whole of an image, as a box. */
export const whole = (image: Pixels): Box => ({
  left: 0,
  top: 0,
  right: image.width,
  bottom: image.height,
});

/** The share of an image's pixels that are within `tolerance` of the colour (0xRRGGBB). */
export function shareOf(image: Pixels, colour: number, tolerance = 12): number {
  return countColour(image, colour, whole(image), tolerance) / (image.width * image.height);
}

/**
 * Captures X's screen until it shows what is wanted, or fails after the deadline keeping the last
 * capture under `test-results/<name>-not-shown.png` so that what was seen can be looked at.
 */
export async function captureUntil(
  display: VirtualDisplay,
  name: string,
  wanted: (image: Pixels) => boolean,
  deadlineMs = 20_000,
): Promise<Pixels> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const shot = await display.capture();
    if (wanted(shot.pixels)) return shot.pixels;
    if (Date.now() > deadline) {
      const file = `${name}-not-shown.png`;
      await writeFile(join(artefacts, file), shot.png);
      throw new Error(`the screen never showed the ${name}: see test-results/${file}`);
    }
  }
}
