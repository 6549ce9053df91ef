/*
 * Gives `sourceModule` one text with only a backtick and one with only a `${`, so each must be
 * refused on its own.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sourceModule } from "./page-sources.ts";

test("a page file that would end or run inside the module's text is refused", () => {
  for (const text of ["const a = `b`;", "const a = '$" + "{b}';"]) {
    assert.throws(
      () => sourceModule({ page: "page/x.js", constant: "x", text }),
      /cannot carry page\/x\.js as text: it contains/,
    );
  }
});
