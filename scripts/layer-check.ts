/**
 * Holds every source file of a project tree to its layer's allow-list (see `layer-rules.ts`).
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import {
  allowedLayers,
  allowedPackages,
  compositionRoots,
  internalsImporters,
  isTestFile,
  type Layer,
  layerOf,
  layerRooms,
  roomOf,
  testExtras,
} from "./layer-rules.ts";
import { ImportReader, type ModuleImport } from "./module-imports.ts";

/** The folders that hold source; anything else in the tree is not the project's code. */
const sourceFolders = ["src", "test", "android", "scripts", "bench"];
const skippedFolders = new Set(["node_modules", "platforms", "hooks", "dist"]);
const sourceFile = /\.(?:[cm]?[jt]s|tsx)$/;

/** Every offence in the tree under `root`, one line each, in file order. */
export function checkLayers(root: string): string[] {
  const reader = new ImportReader(root);
  try {
    return sourceFiles(root).flatMap((file) => offencesOf(root, file, reader));
  } finally {
    reader.close();
  }
}

function sourceFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory() && !skippedFolders.has(entry.name)) walk(path);
      else if (entry.isFile() && sourceFile.test(entry.name)) found.push(path);
    }
  };
  for (const folder of sourceFolders) {
    const path = join(root, folder);
    if (existsSync(path)) walk(path);
  }
  return found.map((path) => relative(root, path).split(sep).join("/")).sort();
}

function offencesOf(root: string, file: string, reader: ImportReader): string[] {
  const layer = layerOf(file);
  if (layer === undefined) return [`${file}: belongs to no layer`];
  const roomRefusal = roomRefusalOf(file, layer);
  if (roomRefusal !== undefined) return [`${file}: ${roomRefusal}`];
  const text = readFileSync(join(root, file), "utf8");
  const { imports, computed } = reader.read(join(root, file), text);
  const offences = computed.map(
    ({ kind, line }) => `${file}:${line}: ${kind} of a computed name, which no check can follow`,
  );
  for (const found of imports) {
    const refusal = refusalOf(root, file, layer, found);
    if (refusal !== undefined) {
      offences.push(`${file}:${found.line}: ${found.kind} "${found.specifier}" ${refusal}`);
    }
  }
  return offences;
}

type Target =
  | { readonly type: "package"; readonly name: string }
  | { readonly type: "file"; readonly path: string }
  | { readonly type: "outside"; readonly path: string };

function refusalOf(
  root: string,
  file: string,
  layer: Layer,
  found: ModuleImport,
): string | undefined {
  const test = isTestFile(file);
  const target = targetOf(root, file, found);
  if (target.type === "outside") return `reaches ${target.path}, outside the project`;
  if (target.type === "package") {
    const internals = internalsRefusalOf(file, found.specifier);
    if (internals !== undefined) return internals;
    if (test || allowedPackages[layer](target.name)) return undefined;
    return `is a package that ${layer} may not import`;
  }
  const targetLayer = layerOf(target.path);
  if (targetLayer === undefined) return `reaches ${target.path}, which belongs to no layer`;
  if (!test && isTestFile(target.path)) return `reaches test code (${target.path}) from ${layer}`;
  const allowed = test ? [...allowedLayers[layer], ...testExtras] : allowedLayers[layer];
  if (targetLayer === layer && !test) return roomImportRefusalOf(file, layer, target.path);
  if (allowed.includes(targetLayer)) return undefined;
  if (targetLayer === "app" && compositionRoots.has(file)) return undefined;
  return `reaches ${targetLayer}, which ${layer} may not import (it may import ${allowed.join(", ")})`;
}

/** Why a file may not import a package's internals, or undefined when it may. */
function internalsRefusalOf(file: string, specifier: string): string | undefined {
  for (const [prefix, importer] of Object.entries(internalsImporters)) {
    if (specifier.startsWith(prefix) && file !== importer) {
      return `reaches the internals of ${packageName(specifier)}, which only ${importer} may import`;
    }
  }
  return undefined;
}

/** Why a file of a layer with rooms lies in none of them, or undefined when it lies in one. */
function roomRefusalOf(file: string, layer: Layer): string | undefined {
  const rooms = layerRooms[layer];
  if (rooms === undefined) return undefined;
  const room = roomOf(rooms, file);
  const declared = Object.keys(rooms.allowed).join(", ");
  if (room === undefined) return `lies in none of the rooms of ${layer} (${declared})`;
  if (rooms.allowed[room] === undefined) {
    return `lies in ${room}, which is no room of ${layer} (its rooms are ${declared})`;
  }
  return undefined;
}

/**
 * Why a production file may not import a file of its own layer: the target's room is not on the
 * list of the file's room. Tests beside the code may import any room of their layer.
 */
function roomImportRefusalOf(file: string, layer: Layer, path: string): string | undefined {
  const rooms = layerRooms[layer];
  const room = rooms === undefined ? undefined : roomOf(rooms, file);
  if (rooms === undefined || room === undefined) return undefined;
  const allowed = rooms.allowed[room] ?? [];
  const targetRoom = roomOf(rooms, path);
  if (targetRoom !== undefined && allowed.includes(targetRoom)) return undefined;
  const reached =
    targetRoom === undefined ? `${layer}'s folder itself` : `${layer}'s room ${targetRoom}`;
  return `reaches ${reached}, which its room ${room} may not import (it may import ${allowed.join(", ")})`;
}

function targetOf(root: string, file: string, found: ModuleImport): Target {
  const { specifier, kind } = found;
  let path: string;
  if (specifier.startsWith("file:")) path = fileURLToPath(specifier);
  else if (isAbsolute(specifier)) path = specifier;
  else if (specifier.startsWith(".") || kind === "reference") {
    path = resolve(root, dirname(file), specifier);
  } else return { type: "package", name: packageName(specifier) };
  const inProject = relative(root, path);
  const parts = inProject.split(sep);
  const modules = parts.lastIndexOf("node_modules");
  if (modules >= 0)
    return { type: "package", name: packageName(parts.slice(modules + 1).join("/")) };
  if (inProject.startsWith("..") || isAbsolute(inProject)) return { type: "outside", path };
  return { type: "file", path: parts.join("/") };
}

function packageName(specifier: string): string {
  if (specifier.startsWith("node:")) return specifier;
  const parts = specifier.split("/");
  return (specifier.startsWith("@") ? parts.slice(0, 2) : parts.slice(0, 1)).join("/");
}
