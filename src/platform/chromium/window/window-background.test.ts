import assert from "node:assert/strict";
import { mkdir, mkdtemp, readFile, readlink, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { windowBackgroundConfig } from "./window-background.ts";

test("the windows' colour reaches GTK's style sheet, and the user's fonts stay", async (t) => {
  const dir = await mkdtemp(join(tmpdir(), "orvix-window-background-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const userConfig = join(dir, "user-config");
  await mkdir(join(userConfig, "fontconfig"), { recursive: true });
  const profile = join(dir, "profile");
  const env = await windowBackgroundConfig(profile, "#2196f3", { XDG_CONFIG_HOME: userConfig });
  assert.equal(env.XDG_CONFIG_HOME, join(profile, "config"));
  for (const gtk of ["gtk-3.0", "gtk-4.0"]) {
    const sheet = await readFile(join(env.XDG_CONFIG_HOME, gtk, "gtk.css"), "utf8");
    assert.equal(sheet, "window { background-color: #2196f3; }\n");
  }
  assert.equal(
    await readlink(join(env.XDG_CONFIG_HOME, "fontconfig")),
    join(userConfig, "fontconfig"),
  );
});

test("a colour that is not six hex digits never reaches the style sheet", async () => {
  for (const colour of ["red", "#fff", "#2196f3; } * { color: red", ""]) {
    await assert.rejects(
      windowBackgroundConfig("/nonexistent", colour, {}),
      /six hex digits/,
      colour,
    );
  }
});
