import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { pageSources, root, sourceModule } from "./page-sources.ts";

for (const source of pageSources) {
  test(`${source.module} carries the text of ${source.page} as it stands`, async () => {
    const text = readFileSync(join(root, source.page), "utf8");
    assert.equal(
      readFileSync(join(root, source.module), "utf8"),
      sourceModule({ ...source, text }),
      "the module is not made from its page file: run npm run page-sources",
    );
    const carried: Record<string, unknown> = await import(join(root, source.module));
    assert.equal(carried[source.constant], text);
  });
}

test("a page file that would end or run inside the module's text is refused", () => {
  for (const text of ["const a = `b`;", "const a = '$" + "{b}';"]) {
    assert.throws(
      () => sourceModule({ page: "page/x.js", constant: "x", text }),
      /cannot carry page\/x\.js as text: it contains/,
    );
  }
});
