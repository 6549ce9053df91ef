/**
 * The files `npm run init` makes for a site's config beside the config itself: it keeps a record
 * of each (`assets/made-by-init.json`, with the SHA-256 of what it wrote), so that a later run for
 * another site removes those the new config no longer names, and never touches a file that it did
 * not make or that was changed since.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

/** The record's path from the project's root. */
export const recordFile = "assets/made-by-init.json";

/** The only paths init makes, and so the only ones a record may have it remove. */
const madePath = /^assets\/site-(icon|launch-image)\.(png|jpg|webp|svg)$/;

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** Each file of the last run's record, by its path, with the SHA-256 it was written with. */
async function lastMade(root: string): Promise<Map<string, string>> {
  const text = await readFile(join(root, recordFile), "utf8").catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "{}";
    throw new Error(`cannot read ${recordFile}: ${String(error)}`, { cause: error });
  });
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    throw new Error(`${recordFile} is not JSON: ${(error as Error).message}`, { cause: error });
  }
  const files = (record as { files?: unknown }).files ?? {};
  return new Map(
    Object.entries(files as Record<string, unknown>).filter(
      (entry): entry is [string, string] => madePath.test(entry[0]) && typeof entry[1] === "string",
    ),
  );
}

const current = (root: string, path: string) =>
  readFile(join(root, path)).then(
    (bytes) => sha256(bytes),
    (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw new Error(`cannot read ${path}: ${String(error)}`, { cause: error });
    },
  );

/** What a run will do with the files it makes: checked before anything is written. */
export interface MadeFiles {
  /** Writes the new files, removes the old ones init made, and records the new ones. */
  write(): Promise<void>;
}

/**
 * Plans writing `files` (path from the root → content). Refuses a path where a file stands that
 * init did not make, or that was changed since it did; an old file that was changed since is
 * kept, and said.
 */
export async function planMadeFiles(
  root: string,
  files: ReadonlyMap<string, Buffer>,
  say: (line: string) => void,
): Promise<MadeFiles> {
  const last = await lastMade(root);
  for (const [path, bytes] of files) {
    if (!madePath.test(path)) throw new Error(`init makes no file "${path}"`);
    const there = await current(root, path);
    if (there !== undefined && there !== last.get(path) && there !== sha256(bytes)) {
      throw new Error(
        `${path} is there already and init did not make it, or it was changed since: ` +
          "move it away first",
      );
    }
  }
  const removed: string[] = [];
  for (const [path, hash] of last) {
    if (files.has(path)) continue;
    const there = await current(root, path);
    if (there === hash) removed.push(path);
    else if (there !== undefined) say(`  kept ${path}: it was changed since init made it`);
  }
  return {
    async write() {
      for (const [path, bytes] of files) {
        await mkdir(dirname(join(root, path)), { recursive: true });
        await writeFile(join(root, path), bytes);
      }
      for (const path of removed) {
        await rm(join(root, path), { force: true });
        say(`  removed ${path}, which the last config named`);
      }
      const record = Object.fromEntries([...files].map(([path, bytes]) => [path, sha256(bytes)]));
      await writeFile(join(root, recordFile), `${JSON.stringify({ files: record }, null, 2)}\n`);
    },
  };
}
