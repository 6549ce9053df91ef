import { watch } from "node:fs";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { waitLimitMs, within } from "./within.ts";

/**
 * A desktop of its own for a test: a temporary XDG_DATA_HOME and XDG_CONFIG_HOME in which one
 * application handles each of `schemes`. The application is a small script that records each address it
 * is started with, so the real xdg-open really starts it and the test reads what it was given.
 */
export interface SchemeHandler {
  /** The environment under which xdg-mime and xdg-open see the test desktop. */
  readonly env: NodeJS.ProcessEnv;
  /** The addresses recorded so far, oldest first. */
  recorded(): Promise<string[]>;
  /** Watches the record folder until `count` addresses are recorded; fails after `ms`. */
  waitForAddresses(count: number, ms?: number): Promise<string[]>;
  dispose(): Promise<void>;
}

export async function registerSchemeHandler(...schemes: string[]): Promise<SchemeHandler> {
  const root = await mkdtemp(join(tmpdir(), "orvix-desktop-"));
  const data = join(root, "data");
  const config = join(root, "config");
  const records = join(root, "records");
  const applications = join(data, "applications");
  await Promise.all([mkdir(applications, { recursive: true }), mkdir(config), mkdir(records)]);

  const script = join(root, "record-address");
  // Written under a temporary name and renamed, so a watcher never reads half a record.
  await writeFile(
    script,
    [
      "#!/bin/sh",
      'n="$(date +%s%N)-$$"',
      `printf '%s' "$1" > "${records}/.$n"`,
      `mv "${records}/.$n" "${records}/$n"`,
      "",
    ].join("\n"),
  );
  await chmod(script, 0o755);
  for (const scheme of schemes) {
    await writeFile(
      join(applications, `orvix-${scheme}-handler.desktop`),
      [
        "[Desktop Entry]",
        "Type=Application",
        `Name=Orvix test handler for ${scheme}`,
        `Exec=${script} %u`,
        `MimeType=x-scheme-handler/${scheme};`,
        "NoDisplay=true",
        "",
      ].join("\n"),
    );
  }

  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: root,
    XDG_DATA_HOME: data,
    XDG_CONFIG_HOME: config,
    XDG_DATA_DIRS: join(root, "no-system-data"),
    XDG_CONFIG_DIRS: join(root, "no-system-config"),
    // xdg-open asks the scheme handlers only when it believes a display is there.
    DISPLAY: ":orvix-test",
  };

  async function recorded(): Promise<string[]> {
    const names = (await readdir(records)).filter((name) => !name.startsWith(".")).sort();
    return Promise.all(names.map((name) => readFile(join(records, name), "utf8")));
  }

  async function waitForAddresses(count: number, ms = waitLimitMs): Promise<string[]> {
    const deadline = Date.now() + ms;
    const watcher = watch(records);
    try {
      for (;;) {
        // Listen before reading, so a record written in between still wakes the loop.
        const changed = new Promise<void>((resolve, reject) => {
          watcher.once("change", () => resolve());
          watcher.once("error", reject);
        });
        const now = await recorded();
        if (now.length >= count) return now;
        await within(changed, Math.max(deadline - Date.now(), 0), () => {
          return `${count} addresses handed to the desktop's handler (so far: ${now.join(", ")})`;
        });
      }
    } finally {
      watcher.close();
    }
  }

  return {
    env,
    recorded,
    waitForAddresses,
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
