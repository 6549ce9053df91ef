/**
 * The core (src/app, src/browser) may import platform interfaces but never a binding:
 * every binding lives in a folder below src/platform and must stay swappable.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const platformDir = join(root, "src", "platform");
const coreDirs = ["app", "browser"].map((name) => join(root, "src", name));
const importPattern =
  /(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']/g;

const offences: string[] = [];
for (const dir of coreDirs) {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".ts")) continue;
    const file = join(entry.parentPath, entry.name);
    for (const match of readFileSync(file, "utf8").matchAll(importPattern)) {
      const specifier = match[1] ?? match[2] ?? "";
      if (!specifier.startsWith(".")) continue;
      const target = resolve(dirname(file), specifier);
      const inPlatform = relative(platformDir, target);
      const isBinding = !inPlatform.startsWith("..") && dirname(inPlatform) !== ".";
      if (isBinding) offences.push(`${relative(root, file)} imports the binding "${specifier}"`);
    }
  }
}
if (offences.length > 0) {
  console.error(offences.join("\n"));
  process.exit(1);
}
console.log("layers: the core imports no binding");
