/** The GTK configuration that paints the browser's new windows in the launch image's colour. */
import { mkdir, stat, symlink, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";

/**
 * The configuration folder the browser is given in a window, so that its windows are painted in
 * the launch image's colour until their first document is: Chromium paints a new window in its
 * GTK theme's window colour (a light grey) before the page has drawn, and GTK takes the user's
 * own style sheet from this folder. The user's font configuration, which fontconfig finds in the
 * same folder, is linked in so the pages' fonts stay the desktop's.
 */
export async function windowBackgroundConfig(
  profileDir: string,
  colour: string,
  env: NodeJS.ProcessEnv,
): Promise<{ readonly XDG_CONFIG_HOME: string }> {
  if (!/^#[0-9a-fA-F]{6}$/.test(colour)) {
    throw new Error(
      `the windows' colour must be "#" and six hex digits, not ${JSON.stringify(colour)}`,
    );
  }
  const folder = join(profileDir, "config");
  const sheet = `window { background-color: ${colour}; }\n`;
  for (const gtk of ["gtk-3.0", "gtk-4.0"]) {
    await mkdir(join(folder, gtk), { recursive: true });
    await writeFile(join(folder, gtk, "gtk.css"), sheet);
  }
  const userFonts = join(env.XDG_CONFIG_HOME || join(homedir(), ".config"), "fontconfig");
  const found = await stat(userFonts).then(
    (info) => info.isDirectory(),
    () => false,
  );
  if (found) await symlink(userFonts, join(folder, "fontconfig"));
  return { XDG_CONFIG_HOME: folder };
}
