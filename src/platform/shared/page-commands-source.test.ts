/*
 * Compares the script text carried as a module with the page file on disk, so a change to just one
 * of them fails.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { pageCommandsSource } from "./page-commands-source.ts";

test("the carried page commands are the text of their page file as it stands", () => {
  assert.equal(
    pageCommandsSource,
    readFileSync(new URL("page/page-commands.js", import.meta.url), "utf8"),
    "the module is not made from its page file: run npm run page-sources",
  );
});
