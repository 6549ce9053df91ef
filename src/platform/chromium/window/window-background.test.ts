import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { windowBackgroundConfig } from "./window-background.ts";

test("the windows' colour reaches GTK's style sheets", async (t) => {
  const config = await mkdtemp(join(tmpdir(), "orvix-window-background-"));
  t.after(() => rm(config, { recursive: true, force: true }));
  await windowBackgroundConfig(config, "#2196f3");
  for (const gtk of ["gtk-3.0", "gtk-4.0"]) {
    const sheet = await readFile(join(config, gtk, "gtk.css"), "utf8");
    assert.equal(sheet, "window { background-color: #2196f3; }\n");
  }
});

test("a colour that is not six hex digits never reaches the style sheet", async () => {
  for (const colour of ["red", "#fff", "#2196f3; } * { color: red", ""]) {
    await assert.rejects(windowBackgroundConfig("/nonexistent", colour), /six hex digits/, colour);
  }
});
