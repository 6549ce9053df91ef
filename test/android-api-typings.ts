import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The Android API of one level, read from NativeScript's typings of that level alone
 * (`android-platform-N.d.ts`): which classes it has, what each extends and which members it
 * declares. It answers whether a member can be called on a device of that level.
 */
type ClassTable = ReadonlyMap<
  string,
  { readonly extends?: string; readonly members: ReadonlySet<string> }
>;

export class AndroidApiLevel {
  readonly level: number;
  readonly #classes: ClassTable;

  constructor(level: number, classes: ClassTable) {
    this.level = level;
    this.#classes = classes;
  }

  /**
   * Whether the level has the named class ("android.view.WindowInsetsController") or member
   * ("android.webkit.WebSettings.setSafeBrowsingEnabled"), the member declared on the class or
   * on one it extends.
   */
  has(name: string): boolean {
    if (this.#classes.has(name)) return true;
    const dot = name.lastIndexOf(".");
    const member = name.slice(dot + 1);
    let owner: string | undefined = name.slice(0, dot);
    const seen = new Set<string>();
    while (owner !== undefined && !seen.has(owner)) {
      seen.add(owner);
      const found = this.#classes.get(owner);
      if (found === undefined) return false;
      if (found.members.has(member)) return true;
      owner = found.extends;
    }
    return false;
  }
}

const typingsDir = join(
  import.meta.dirname,
  "../android/node_modules/@nativescript/types-android-levels/lib/android",
);

const classLine =
  /^(\t*)(?:declare |export )(?:abstract )?(module|class) ([\w$]+)(?:<[^{]*?>)?(?: extends ([\w.$]+))?/;
const memberLine = /^\t+public (?:static )?(?:readonly )?([\w$]+)\s*[(:<]/;

/** Reads the typings of one API level; they come with the android package's install. */
export function readAndroidApiLevel(level: number): AndroidApiLevel {
  const path = join(typingsDir, `android-platform-${level}.d.ts`);
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new Error(
      `cannot read the typings of API ${level} (${path}): run npm ci --prefix android`,
      { cause: error },
    );
  }
  const classes = new Map<string, { extends?: string; members: Set<string> }>();
  const open: { indent: number; name: string; members?: Set<string> }[] = [];
  for (const line of text.split("\n")) {
    const start = classLine.exec(line);
    if (start !== null) {
      const [, tabs = "", kind, name = "", parent] = start;
      const qualified = [...open.map((scope) => scope.name), name].join(".");
      const scope: { indent: number; name: string; members?: Set<string> } = {
        indent: tabs.length,
        name,
      };
      if (kind === "class") {
        const members = classes.get(qualified)?.members ?? new Set<string>();
        classes.set(qualified, parent === undefined ? { members } : { extends: parent, members });
        scope.members = members;
      }
      open.push(scope);
      continue;
    }
    const top = open.at(-1);
    if (top === undefined) continue;
    if (line === `${"\t".repeat(top.indent)}}`) {
      open.pop();
      continue;
    }
    const member = memberLine.exec(line);
    if (member?.[1] !== undefined) top.members?.add(member[1]);
  }
  return new AndroidApiLevel(level, classes);
}
