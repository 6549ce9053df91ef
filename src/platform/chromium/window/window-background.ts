/** The GTK configuration that paints the browser's new windows in the launch image's colour. */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * Writes GTK's style sheets into the browser's configuration folder (in the run's profile), so
 * that in a window the browser's windows are painted in the launch image's colour until their
 * first document is: Chromium paints a new window in its GTK theme's window colour (a light grey)
 * before the page has drawn, and GTK takes the user's own style sheet from this folder.
 */
export async function windowBackgroundConfig(configFolder: string, colour: string): Promise<void> {
  if (!/^#[0-9a-fA-F]{6}$/.test(colour)) {
    throw new Error(
      `the windows' colour must be "#" and six hex digits, not ${JSON.stringify(colour)}`,
    );
  }
  const sheet = `window { background-color: ${colour}; }\n`;
  for (const gtk of ["gtk-3.0", "gtk-4.0"]) {
    await mkdir(join(configFolder, gtk), { recursive: true });
    await writeFile(join(configFolder, gtk, "gtk.css"), sheet);
  }
}
