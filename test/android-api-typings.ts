import { readFileSync } from "node:fs";
import { join } from "node:path";
import { compileSdk } from "../src/platform/android/api-levels.ts";

/**
 * The Android API of one level, read from NativeScript's typings of that level alone
 * (`android-platform-N.d.ts`): which classes it has, what each extends and which members it
 * declares. It answers whether a member can be called on a device of that level.
 */
type ClassTable = ReadonlyMap<
  string,
  {
    readonly extends?: string;
    readonly members: ReadonlySet<string>;
    /** The members of which some overload is declared to answer null. */
    readonly nullable: ReadonlySet<string>;
    /** What each method's first overload is declared to answer, as the typings write it. */
    readonly answers: ReadonlyMap<string, string>;
    /** The constants whose value the typings write out (`public static LOAD_DEFAULT: -1;`). */
    readonly constants: ReadonlyMap<string, number | string>;
  }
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
    return this.#classes.has(name) || this.#declaring(name) !== undefined;
  }

  /** Whether the member ("android.view.Window.getInsetsController") may answer null. */
  answersNull(name: string): boolean {
    return this.#declaring(name)?.nullable.has(name.slice(name.lastIndexOf(".") + 1)) ?? false;
  }

  /** The type the method is declared to answer (its first overload's), `| null` left out. */
  answerType(name: string): string | undefined {
    return this.#declaring(name)?.answers.get(name.slice(name.lastIndexOf(".") + 1));
  }

  /** The value of the constant ("android.webkit.WebSettings.LOAD_DEFAULT"), if the typings write one. */
  constant(name: string): number | string | undefined {
    return this.#declaring(name)?.constants.get(name.slice(name.lastIndexOf(".") + 1));
  }

  /** Whether the class is the named one or extends it, as Java's `instanceof` answers. */
  extendsOrIs(javaClass: string, ancestor: string): boolean {
    let owner: string | undefined = javaClass;
    const seen = new Set<string>();
    while (owner !== undefined && !seen.has(owner)) {
      if (owner === ancestor) return true;
      seen.add(owner);
      owner = this.#classes.get(owner)?.extends;
    }
    return false;
  }

  /** The class that declares the member, the named one or one it extends. */
  #declaring(name: string) {
    const dot = name.lastIndexOf(".");
    const member = name.slice(dot + 1);
    let owner: string | undefined = name.slice(0, dot);
    const seen = new Set<string>();
    while (owner !== undefined && !seen.has(owner)) {
      seen.add(owner);
      const found = this.#classes.get(owner);
      if (found === undefined) return undefined;
      if (found.members.has(member)) return found;
      owner = found.extends;
    }
    return undefined;
  }
}

const typingsDir = join(
  import.meta.dirname,
  "../android/node_modules/@nativescript/types-android-levels/lib/android",
);

/** The typings of every level in one, which alone say which members may answer null. */
const mergedTypings = join(
  import.meta.dirname,
  "../android/node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts",
);

const classLine =
  /^(\t*)(?:declare |export )(?:abstract )?(module|class) ([\w$]+)(?:<[^{]*?>)?(?: extends ([\w.$]+))?/;
const memberLine = /^\t+public (?:static )?(?:readonly )?([\w$]+)\s*[(:<]/;
// A method whose declared answer, after its parameters, may be null.
const answersNull = /\)\s*:[^()]*\|\s*null;\s*$/;
// What a method answers: the type after its parameters.
const answerOf = /\)\s*:\s*([^()]+?)(?:\s*\|\s*null)?;\s*$/;
// A constant whose type is its value: a number or a string.
const constantLine = /^\t+public static (?:readonly )?[\w$]+: (-?\d+|"[^"]*");\s*$/;

/** Reads the typings of one API level; they come with the android package's install. */
export function readAndroidApiLevel(level: number): AndroidApiLevel {
  return readTypings(level, join(typingsDir, `android-platform-${level}.d.ts`));
}

/** Reads the typings of the level the app is built against, the one its runtime knows. */
export function readCompileSdkApi(): AndroidApiLevel {
  return readAndroidApiLevel(compileSdk);
}

/**
 * Reads the typings of every level in one (`level` is the newest), the ones that mark the
 * members that may answer null.
 */
export function readMergedAndroidApi(): AndroidApiLevel {
  return readTypings(37, mergedTypings);
}

interface OpenScope {
  readonly indent: number;
  readonly name: string;
  readonly members?: Set<string>;
  readonly nullable?: Set<string>;
  readonly answers?: Map<string, string>;
  readonly constants?: Map<string, number | string>;
}

function readTypings(level: number, path: string): AndroidApiLevel {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new Error(
      `cannot read the typings of API ${level} (${path}): run npm ci --prefix android`,
      { cause: error },
    );
  }
  const classes = new Map<
    string,
    {
      extends?: string;
      members: Set<string>;
      nullable: Set<string>;
      answers: Map<string, string>;
      constants: Map<string, number | string>;
    }
  >();
  const open: OpenScope[] = [];
  for (const line of text.split("\n")) {
    const start = classLine.exec(line);
    if (start !== null) {
      const [, tabs = "", kind, name = "", parent] = start;
      const qualified = [...open.map((scope) => scope.name), name].join(".");
      if (kind === "class") {
        const known = classes.get(qualified);
        const members = known?.members ?? new Set<string>();
        const nullable = known?.nullable ?? new Set<string>();
        const answers = known?.answers ?? new Map<string, string>();
        const constants = known?.constants ?? new Map<string, number | string>();
        const table = { members, nullable, answers, constants };
        classes.set(qualified, parent === undefined ? table : { extends: parent, ...table });
        open.push({ indent: tabs.length, name, members, nullable, answers, constants });
      } else {
        open.push({ indent: tabs.length, name });
      }
      continue;
    }
    const top = open.at(-1);
    if (top === undefined) continue;
    if (line === `${"\t".repeat(top.indent)}}`) {
      open.pop();
      continue;
    }
    const member = memberLine.exec(line);
    if (member?.[1] !== undefined) {
      top.members?.add(member[1]);
      if (answersNull.test(line)) top.nullable?.add(member[1]);
      const answer = answerOf.exec(line)?.[1];
      if (answer !== undefined && !top.answers?.has(member[1])) top.answers?.set(member[1], answer);
      const value = constantLine.exec(line)?.[1];
      if (value !== undefined) {
        top.constants?.set(member[1], value.startsWith('"') ? JSON.parse(value) : Number(value));
      }
    }
  }
  return new AndroidApiLevel(level, classes);
}
