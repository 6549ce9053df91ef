import assert from "node:assert/strict";
import { test } from "node:test";
import { cssColour } from "./css-colour.ts";

test("ARGB colours are written as CSS, alpha and all", () => {
  assert.equal(cssColour(0xff2196f3), "rgb(33 150 243 / 1)");
  assert.equal(cssColour(0x80ff0000), "rgb(255 0 0 / 0.502)");
  assert.equal(cssColour(0x00000000), "rgb(0 0 0 / 0)");
  for (const wrong of [-1, 0x100000000, 1.5, Number.NaN]) {
    assert.throws(() => cssColour(wrong), /not an ARGB colour/);
  }
});
