import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { countColour, type Pixels } from "./pixels.ts";
import type { Box } from "./touch-screen.ts";
import { until } from "./until.ts";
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
 * capture under `test-results/<name>-not-shown.png` so that what was seen can be looked at; with
 * `keepShown`, the capture that showed it is kept too, as `test-results/<name>.png`.
 */
export async function captureUntil(
  display: VirtualDisplay,
  name: string,
  wanted: (image: Pixels) => boolean,
  deadlineMs = 20_000,
  options: { readonly keepShown?: boolean } = {},
): Promise<Pixels> {
  let shot: Awaited<ReturnType<VirtualDisplay["capture"]>> | undefined;
  try {
    await until(
      async () => {
        shot = await display.capture();
        return wanted(shot.pixels);
      },
      () => `the screen to show the ${name}`,
      deadlineMs,
    );
  } catch (error) {
    if (shot === undefined) throw error;
    const file = `${name}-not-shown.png`;
    await writeFile(join(artefacts, file), shot.png);
    throw new Error(`the screen never showed the ${name}: see test-results/${file}`, {
      cause: error,
    });
  }
  // until resolves only after a look that made a capture.
  const shown = shot as NonNullable<typeof shot>;
  if (options.keepShown === true) await writeFile(join(artefacts, `${name}.png`), shown.png);
  return shown.pixels;
}
