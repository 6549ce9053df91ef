import { execFile } from "node:child_process";
import type { Box } from "./touch-screen.ts";

/** An image as 8-bit RGB triples, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgb: Buffer;
}

/** Decodes an image file's bytes (PNG, X window dump, ...) through ImageMagick's `convert`. */
export function decodeImage(bytes: Buffer, format = "png"): Promise<Pixels> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      "convert",
      [`${format}:-`, "-depth", "8", "ppm:-"],
      { encoding: "buffer", maxBuffer: 256 * 1024 * 1024 },
      (error, stdout) => {
        if (error !== null) {
          reject(new Error(`convert could not decode the ${format} image`, { cause: error }));
          return;
        }
        try {
          resolve(readPpm(stdout));
        } catch (cause) {
          reject(cause);
        }
      },
    );
    child.stdin?.end(bytes);
  });
}

/** Reads a binary PPM (P6) with a maximum value of 255. */
function readPpm(ppm: Buffer): Pixels {
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 64).toString("latin1"));
  if (header === null) throw new Error("convert gave no 8-bit PPM image");
  const width = Number(header[1]);
  const height = Number(header[2]);
  const rgb = ppm.subarray(header[0].length);
  if (rgb.length !== width * height * 3) {
    throw new Error(`PPM of ${width}×${height} holds ${rgb.length} bytes`);
  }
  return { width, height, rgb };
}

/**
 * How many pixels of the box (in image pixels) are within `tolerance` of the colour on every
 * channel, given as 0xRRGGBB.
 */
export function countColour(image: Pixels, colour: number, box: Box, tolerance = 12): number {
  const want = [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
  let count = 0;
  const top = Math.max(0, Math.floor(box.top));
  const bottom = Math.min(image.height, Math.ceil(box.bottom));
  const left = Math.max(0, Math.floor(box.left));
  const right = Math.min(image.width, Math.ceil(box.right));
  for (let y = top; y < bottom; y += 1) {
    for (let x = left; x < right; x += 1) {
      const at = (y * image.width + x) * 3;
      if (
        want.every(
          (value, channel) => Math.abs((image.rgb[at + channel] ?? 0) - value) <= tolerance,
        )
      ) {
        count += 1;
      }
    }
  }
  return count;
}

/** Scales a box of CSS pixels to image pixels. */
export function scaled(box: Box, factor: number): Box {
  return {
    left: box.left * factor,
    top: box.top * factor,
    right: box.right * factor,
    bottom: box.bottom * factor,
  };
}
