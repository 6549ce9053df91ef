import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { pullAtTopSource } from "./pull-at-top-source.ts";

test("the carried pull-to-refresh page script is the text of its page file as it stands", () => {
  assert.equal(
    pullAtTopSource,
    readFileSync(new URL("page/pull-at-top.js", import.meta.url), "utf8"),
    "the module is not made from its page file: run npm run page-sources",
  );
});
