import assert from "node:assert/strict";
import { mkdir, mkdtemp, readlink, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { makeBrowserHome } from "./browser-home.ts";

async function scratch(t: { after: (end: () => Promise<void>) => void }): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "orvix-browser-home-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

test("every folder the browser writes into is in the profile, and the user's fonts are linked in", async (t) => {
  const dir = await scratch(t);
  const user = join(dir, "user");
  for (const fonts of [".config/fontconfig", ".local/share/fonts", ".fonts"]) {
    await mkdir(join(user, fonts), { recursive: true });
  }
  const profile = join(dir, "profile");
  const home = await makeBrowserHome(profile, { HOME: user });
  for (const folder of [home.HOME, home.XDG_CONFIG_HOME, home.XDG_CACHE_HOME, home.XDG_DATA_HOME]) {
    assert.ok(folder.startsWith(`${profile}/`), folder);
    assert.ok((await stat(folder)).isDirectory(), folder);
  }
  assert.equal(home.GSETTINGS_BACKEND, "memory");
  assert.equal(home.XAUTHORITY, join(user, ".Xauthority"));
  assert.equal(
    await readlink(join(home.XDG_CONFIG_HOME, "fontconfig")),
    join(user, ".config/fontconfig"),
  );
  assert.equal(await readlink(join(home.XDG_DATA_HOME, "fonts")), join(user, ".local/share/fonts"));
  assert.equal(await readlink(join(home.HOME, ".fonts")), join(user, ".fonts"));
});

test("the user's own XDG folders and X authority are the ones found", async (t) => {
  const dir = await scratch(t);
  const config = join(dir, "elsewhere-config");
  await mkdir(join(config, "fontconfig"), { recursive: true });
  const home = await makeBrowserHome(join(dir, "profile"), {
    HOME: join(dir, "user"),
    XDG_CONFIG_HOME: config,
    XAUTHORITY: join(dir, "cookies"),
  });
  assert.equal(
    await readlink(join(home.XDG_CONFIG_HOME, "fontconfig")),
    join(config, "fontconfig"),
  );
  // Given already, it stays as it is in the environment the browser inherits.
  assert.equal(home.XAUTHORITY, undefined);
  await assert.rejects(readlink(join(home.XDG_DATA_HOME, "fonts")), { code: "ENOENT" });
});
