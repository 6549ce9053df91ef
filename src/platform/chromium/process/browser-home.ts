/** The browser's home and XDG folders, inside the run's profile so that it writes nothing else. */
import { mkdir, stat, symlink } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";

/** The environment that keeps what the browser writes of its own inside the run's profile. */
export interface BrowserHome {
  readonly HOME: string;
  readonly XDG_CONFIG_HOME: string;
  readonly XDG_CACHE_HOME: string;
  readonly XDG_DATA_HOME: string;
  /** GSettings in memory: nothing of the desktop's settings database is read or written. */
  readonly GSETTINGS_BACKEND: "memory";
  /** The user's X authority file, which X's clients would otherwise look for in `HOME`. */
  readonly XAUTHORITY?: string;
}

/**
 * Makes the browser's home and XDG folders inside the profile. Chromium, and the libraries it
 * loads, write into the user's folders whatever its profile is: crash reports under
 * `~/.config/chromium`, a dconf cache under `~/.cache`, an NSS database under `~/.pki` after a
 * certificate error, `~/Downloads`. With these folders in the profile, removing the profile at
 * the end removes all of it. The user's fonts stay the pages' fonts: their fontconfig
 * configuration and font folders are linked in, as fontconfig finds them through these folders.
 */
export async function makeBrowserHome(
  profileDir: string,
  env: NodeJS.ProcessEnv,
): Promise<BrowserHome> {
  const userHome = env.HOME || homedir();
  const userConfig = env.XDG_CONFIG_HOME || join(userHome, ".config");
  const userData = env.XDG_DATA_HOME || join(userHome, ".local", "share");
  const home: BrowserHome = {
    HOME: join(profileDir, "home"),
    XDG_CONFIG_HOME: join(profileDir, "config"),
    XDG_CACHE_HOME: join(profileDir, "cache"),
    XDG_DATA_HOME: join(profileDir, "data"),
    GSETTINGS_BACKEND: "memory",
    ...(env.XAUTHORITY === undefined ? { XAUTHORITY: join(userHome, ".Xauthority") } : {}),
  };
  for (const folder of [home.HOME, home.XDG_CONFIG_HOME, home.XDG_CACHE_HOME, home.XDG_DATA_HOME]) {
    await mkdir(folder, { recursive: true });
  }
  const links = [
    { user: join(userConfig, "fontconfig"), run: join(home.XDG_CONFIG_HOME, "fontconfig") },
    { user: join(userData, "fonts"), run: join(home.XDG_DATA_HOME, "fonts") },
    { user: join(userHome, ".fonts"), run: join(home.HOME, ".fonts") },
  ];
  for (const { user, run } of links) {
    const found = await stat(user).then(
      (info) => info.isDirectory(),
      () => false,
    );
    if (found) await symlink(user, run);
  }
  return home;
}
