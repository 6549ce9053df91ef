/**
 * A CSS colour, as a web manifest's `background_color` or a person at init's prompt gives it,
 * read to the opaque "#rrggbb" that the app config takes. The CSS is read by culori, which knows
 * every form of CSS Color 4 (names, hex, rgb(), hsl(), hwb(), lab(), lch(), oklab(), oklch(),
 * color()), rather than by a parser of our own.
 */
import { type Color, clampRgb, converter, formatHex, inGamut, parse, toGamut } from "culori";
import type { HexColour } from "../src/app/app-config.ts";

const toRgb = converter("rgb");
const inSrgb = inGamut("rgb");
// CSS Color 4's gamut mapping: chroma is lowered in Oklch until the colour fits sRGB.
const mapToSrgb = toGamut("rgb", "oklch");

/**
 * The colour as "#rrggbb". Refuses, with the value, a text that is not a colour (a colour of
 * the context, such as `currentcolor` or a system colour, is none here) and a colour that is not
 * opaque: a launch screen cannot show through.
 */
export function opaqueColour(text: string): HexColour {
  const css = text.trim();
  // A value a page long is named by its start.
  const named = JSON.stringify(css.length > 80 ? `${css.slice(0, 80)}…` : css);
  const colour: Color | undefined = parse(css);
  if (colour === undefined) {
    throw new Error(
      `${named} is not a colour init can read: give a CSS colour such as "#2196f3", ` +
        `"rebeccapurple", "rgb(33 150 243)" or "oklch(62% 0.15 250)"`,
    );
  }
  if (colour.alpha !== undefined && colour.alpha < 1) {
    throw new Error(
      `the colour ${named} is not opaque (its alpha is ` +
        `${Math.round(colour.alpha * 1000) / 1000}): the launch screen needs a colour that ` +
        "nothing shows through",
    );
  }
  const rgb = toRgb(colour);
  if (![rgb.r, rgb.g, rgb.b].every(Number.isFinite)) {
    throw new Error(`the colour ${named} has no value a screen can show`);
  }
  // rgb(), hex and names clamp their channels as CSS does; the colours of other spaces (lab(),
  // oklch(), color(display-p3 …), color(srgb …)) that sRGB cannot show are mapped into it.
  const legacy = colour.mode === "rgb" && !/^color\(/i.test(css);
  const shown = inSrgb(rgb) ? rgb : legacy ? clampRgb(rgb) : mapToSrgb(colour);
  return formatHex(shown) as HexColour;
}
