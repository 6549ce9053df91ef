/**
 * The checks aapt2 and the manifest merger make of an Android project's `app/src` that the build
 * would refuse, made without the SDK: a resource defined twice in one configuration of one source
 * set, a style parent defined nowhere, a reference (`@string/…`, `@style/…`, …) in the resources
 * or the manifest that resolves to nothing in the build that uses it. Resources from outside the
 * project (Android's own, AndroidX's) count as defined only where `external` names them. One more,
 * which aapt2 lets pass: a default resource that a `values-vN` folder with N at or below minSdk
 * replaces on every device, so that the default is never in force.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { allElements, readXml, type XmlElement } from "./xml-elements.ts";

/** A build and the source sets it takes, later ones over earlier ones. */
const builds = { release: ["main"], debug: ["main", "debug"] } as const;
type SourceSet = (typeof builds)[keyof typeof builds][number];

interface Definition {
  /** `type/name`, as a reference names it. */
  readonly key: string;
  readonly sourceSet: SourceSet;
  /** Where it is written, below `res`. */
  readonly file: string;
  /** The folder's qualifiers, which make its configuration. */
  readonly configuration: string;
  /** The folder's qualifiers that decide where it applies (densities left out). */
  readonly qualifiers: readonly string[];
}

interface Reference {
  readonly key: string;
  /** The name as written, with its package. */
  readonly written: string;
  readonly sourceSet: SourceSet;
  readonly file: string;
  readonly qualifiers: readonly string[];
  readonly parent: boolean;
}

const valueTypes: Record<string, string> = {
  string: "string",
  color: "color",
  dimen: "dimen",
  bool: "bool",
  integer: "integer",
  fraction: "fraction",
  style: "style",
  drawable: "drawable",
  plurals: "plurals",
  attr: "attr",
  id: "id",
  array: "array",
  "string-array": "array",
  "integer-array": "array",
  "declare-styleable": "styleable",
};
const density = /^(?:ldpi|mdpi|tvdpi|hdpi|xhdpi|xxhdpi|xxxhdpi|nodpi|anydpi|\d+dpi)$/;
// `@+id/…` defines what it names; it is no reference.
const referencePattern = /^@\*?(?:([\w.]+):)?([a-z-]+)\/(.+)$/;

function qualifiersOf(folder: string): string[] {
  return folder
    .split("-")
    .slice(1)
    .filter((qualifier) => !density.test(qualifier));
}

function levelOf(qualifiers: readonly string[], minSdk: number): number {
  const version = qualifiers.map((q) => /^v(\d+)$/.exec(q)?.[1]).find((v) => v !== undefined);
  return Math.max(minSdk, Number(version ?? 0));
}

/** Whether a definition in `defined` is in force somewhere a reference from `from` is read. */
function reaches(defined: readonly string[], from: readonly string[], minSdk: number): boolean {
  return defined.every((qualifier) => {
    const version = /^v(\d+)$/.exec(qualifier)?.[1];
    if (version !== undefined) return Number(version) <= levelOf(from, minSdk);
    return from.includes(qualifier);
  });
}

async function readXmlFile(path: string, file: string): Promise<XmlElement> {
  return readXml(await readFile(path, "utf8"), file);
}

/** The ids a file defines as it uses them, `@+id/name`. */
function idsIn(element: XmlElement, place: Omit<Definition, "key">): Definition[] {
  return [...allElements(element)].flatMap((node) =>
    [...node.attributes.values()].flatMap((value) => {
      const id = /^@\+id\/(.+)$/.exec(value)?.[1];
      return id === undefined ? [] : [{ ...place, key: `id/${id}` }];
    }),
  );
}

function referencesIn(
  element: XmlElement,
  place: Omit<Reference, "key" | "written" | "parent">,
): Reference[] {
  const found: Reference[] = [];
  for (const node of allElements(element)) {
    const values = [...node.attributes]
      // The tools namespace is read by the IDE alone, never by aapt2; a parent is read below.
      .filter(
        ([name]) => !name.startsWith("tools:") && !(node.name === "style" && name === "parent"),
      )
      .map(([, value]) => value);
    for (const value of [...values, node.text.trim()]) {
      const match = referencePattern.exec(value);
      if (match === null) continue;
      const [, pkg, type, name] = match;
      const key = `${pkg === undefined ? "" : `${pkg}:`}${type}/${name}`;
      found.push({ ...place, key, written: value, parent: false });
    }
    const parent = node.name === "style" ? node.attributes.get("parent") : undefined;
    if (parent !== undefined && parent !== "") {
      const named = /^@(?:(\w+):)?style\/(.+)$/.exec(parent);
      const [pkg, name] = named === null ? splitPackage(parent) : [named[1], named[2]];
      const key = `${pkg === undefined ? "" : `${pkg}:`}style/${name}`;
      found.push({ ...place, key, written: parent, parent: true });
    }
  }
  return found;
}

function splitPackage(name: string): [string | undefined, string] {
  const colon = name.indexOf(":");
  return colon < 0 ? [undefined, name] : [name.slice(0, colon), name.slice(colon + 1)];
}

async function readSourceSet(src: string, sourceSet: SourceSet) {
  const definitions: Definition[] = [];
  const references: Reference[] = [];
  const resDir = join(src, sourceSet, "res");
  const folders = await readdir(resDir).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  });
  for (const folder of folders.sort()) {
    const qualifiers = qualifiersOf(folder);
    const [type = folder, ...configuration] = folder.split("-");
    for (const name of (await readdir(join(resDir, folder))).sort()) {
      const file = `${folder}/${name}`;
      const place = { sourceSet, file, qualifiers, configuration: configuration.join("-") };
      if (type === "values") {
        const root = await readXmlFile(join(resDir, folder, name), file);
        for (const element of root.children) {
          const valueType =
            element.name === "item" ? element.attributes.get("type") : valueTypes[element.name];
          const resourceName = element.attributes.get("name");
          if (valueType === undefined || resourceName === undefined) continue;
          definitions.push({ ...place, key: `${valueType}/${resourceName}` });
        }
        references.push(...referencesIn(root, place));
      } else {
        definitions.push({ ...place, key: `${type}/${name.split(".")[0]}` });
        if (name.endsWith(".xml")) {
          const root = await readXmlFile(join(resDir, folder, name), file);
          definitions.push(...idsIn(root, place));
          references.push(...referencesIn(root, place));
        }
      }
    }
  }
  const manifest = join(src, sourceSet, "AndroidManifest.xml");
  const manifestRoot = await readXmlFile(manifest, `${sourceSet}/AndroidManifest.xml`).catch(
    (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    },
  );
  if (manifestRoot !== undefined) {
    references.push(
      ...referencesIn(manifestRoot, { sourceSet, file: "AndroidManifest.xml", qualifiers: [] }),
    );
  }
  return { definitions, references };
}

function duplicates(definitions: readonly Definition[]): string[] {
  const byConfiguration = new Map<string, Definition[]>();
  // An id may be declared any number of times; it names one thing.
  for (const definition of definitions.filter((d) => !d.key.startsWith("id/"))) {
    const configuration = `${definition.sourceSet} ${definition.key} ${definition.configuration}`;
    byConfiguration.set(configuration, [...(byConfiguration.get(configuration) ?? []), definition]);
  }
  return [...byConfiguration.values()]
    .filter((found) => found.length > 1)
    .map(
      (found) =>
        `${found[0]?.key} is defined ${found.length} times in one configuration (${found[0]?.sourceSet}): ` +
        found.map((definition) => definition.file).join(", "),
    );
}

function neverInForce(definitions: readonly Definition[], minSdk: number): string[] {
  const problems: string[] = [];
  for (const definition of definitions.filter((d) => d.qualifiers.length === 0)) {
    const replacing = definitions.find(
      (other) =>
        other.key === definition.key &&
        other.sourceSet === definition.sourceSet &&
        other.qualifiers.length === 1 &&
        reaches(other.qualifiers, [], minSdk),
    );
    if (replacing !== undefined) {
      problems.push(
        `${definition.key} of ${definition.file} (${definition.sourceSet}) is never in force: ` +
          `${replacing.file} takes its place on every level from ${minSdk}`,
      );
    }
  }
  return problems;
}

/**
 * Everything in the project at `src` (an Android project's `app/src`) that the build would refuse
 * or that would never be in force, one line each; none when the project builds.
 */
export async function checkAndroidResources(options: {
  readonly src: string;
  readonly minSdk: number;
  /** Resources of Android and of the libraries, as `android:style/Theme.Material` or `style/X`. */
  readonly external: ReadonlySet<string>;
}): Promise<string[]> {
  const { src, minSdk, external } = options;
  const read = {
    main: await readSourceSet(src, "main"),
    debug: await readSourceSet(src, "debug"),
  };
  const problems = [
    ...duplicates([...read.main.definitions, ...read.debug.definitions]),
    ...neverInForce(read.main.definitions, minSdk),
  ];
  // Each reference that fails, with the builds it fails in.
  const unresolved = new Map<string, string[]>();
  for (const [build, sourceSets] of Object.entries(builds)) {
    const definitions = sourceSets.flatMap((set) => read[set].definitions);
    const references = sourceSets.flatMap((set) => read[set].references);
    for (const reference of references) {
      if (external.has(reference.key)) continue;
      const resolved = definitions.some(
        (definition) =>
          definition.key === reference.key &&
          reaches(definition.qualifiers, reference.qualifiers, minSdk),
      );
      if (resolved) continue;
      const what = reference.parent ? "names the parent style" : "refers to";
      const line = `${reference.file} (${reference.sourceSet}) ${what} "${reference.written}"`;
      unresolved.set(line, [...(unresolved.get(line) ?? []), build]);
    }
  }
  return [
    ...problems,
    ...[...unresolved].map(
      ([line, failing]) =>
        `${line}, which resolves to nothing in the ${failing.join(" and ")} build` +
        (failing.length > 1 ? "s" : ""),
    ),
  ];
}
