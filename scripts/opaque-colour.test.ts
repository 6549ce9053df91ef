import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaqueColour } from "./opaque-colour.ts";

describe("a CSS colour read to the config's #rrggbb", () => {
  // CSS Color 4's forms, each with the sRGB colour it stands for.
  const colours: [string, string][] = [
    ["pink", "#ffc0cb"],
    ["rebeccapurple", "#663399"],
    ["RED", "#ff0000"],
    [" white ", "#ffffff"],
    ["#12AB34", "#12ab34"],
    ["#fff", "#ffffff"],
    ["#ffff", "#ffffff"],
    ["#123456ff", "#123456"],
    ["rgb(255 0 0)", "#ff0000"],
    ["rgb(0,0,0)", "#000000"],
    ["rgba(0, 128, 255, 1)", "#0080ff"],
    ["rgb(10% 20% 30%)", "#1a334d"],
    // rgb() clamps a channel past its range.
    ["rgb(300 0 0)", "#ff0000"],
    ["rgb(255 0 0 / 100%)", "#ff0000"],
    ["hsl(120deg 100% 25%)", "#008000"],
    ["hsl(0.5turn 100% 50%)", "#00ffff"],
    ["hsl(none 0% 50%)", "#808080"],
    ["hsla(0 100% 50% / 1)", "#ff0000"],
    ["hwb(240 20% 20%)", "#3333cc"],
    ["lab(100% 0 0)", "#ffffff"],
    ["lab(50% 0 0)", "#777777"],
    ["lch(0% 0 0)", "#000000"],
    ["oklab(100% 0 0)", "#ffffff"],
    ["oklab(55% 0 -0.2)", "#4761e4"],
    ["oklch(0.5 0 0)", "#636363"],
    ["oklch(62.8% 0.2577 29.23)", "#ff0000"],
    ["color(srgb 1 0.5 0)", "#ff8000"],
    ["color(srgb-linear 1 1 1)", "#ffffff"],
    ["color(display-p3 1 1 1)", "#ffffff"],
    ["color(xyz-d65 0 0 0)", "#000000"],
  ];
  for (const [css, hex] of colours) {
    test(`${css} is ${hex}`, () => assert.equal(opaqueColour(css), hex));
  }

  test("a colour that sRGB cannot show is mapped into it, not cut at each channel", () => {
    // Cut at each channel, display-p3's red would be sRGB's; mapped, it keeps its hue nearly.
    const mapped = opaqueColour("color(display-p3 1 0 0)");
    assert.match(mapped, /^#ff[0-3][0-9a-f][0-3][0-9a-f]$/);
    assert.match(opaqueColour("lab(50% 150 0)"), /^#[0-9a-f]{6}$/);
  });

  const refused: [string, RegExp][] = [
    ["rgb(255 0 0 / 50%)", /the colour "rgb\(255 0 0 \/ 50%\)" is not opaque \(its alpha is 0.5\)/],
    ["#12345680", /"#12345680" is not opaque \(its alpha is 0.502\)/],
    ["transparent", /"transparent" is not opaque \(its alpha is 0\)/],
    ["hsl(0 100% 50% / 0.99)", /is not opaque \(its alpha is 0.99\)/],
    ["currentcolor", /"currentcolor" is not a colour init can read/],
    ["Canvas", /"Canvas" is not a colour init can read/],
    ["#12345", /"#12345" is not a colour/],
    ["blue-ish", /"blue-ish" is not a colour/],
    ["", /"" is not a colour/],
    ["lab(1e999 1e999 0)", /"lab\(1e999 1e999 0\)" has no value a screen can show/],
  ];
  for (const [css, reason] of refused) {
    test(`refuses ${JSON.stringify(css)}, saying why`, () =>
      assert.throws(() => opaqueColour(css), reason));
  }

  test("a value a page long is named by its start", () => {
    assert.throws(
      () => opaqueColour(`#${"f".repeat(100_000)}`),
      (error: Error) => {
        assert.match(error.message, /^"#f{79}…" is not a colour init can read/);
        assert.ok(error.message.length < 300);
        return true;
      },
    );
  });
});
