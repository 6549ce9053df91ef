/**
 * The settings of the Android build that the app config decides, each one line of a file the
 * build reads: the application id in NativeScript's config, and the version in `app.gradle`'s
 * `defaultConfig`, which is applied after NativeScript's own and so is the one the APK carries.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { AppConfig } from "../src/app/app-config.ts";

/** A text with the one line that `pattern` finds set to `line`; refuses a text without one. */
function withLine(text: string, file: string, what: string, pattern: RegExp, line: string) {
  if (!pattern.test(text)) throw new Error(`cannot find the line with ${what} in "${file}"`);
  return text.replace(pattern, line);
}

/** Groovy's single-quoted string, in which nothing is interpolated. */
const groovyString = (text: string) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;

/** Each file below `androidDir` whose text the config changes, with its new text. */
export async function androidSettingEdits(
  androidDir: string,
  config: Pick<AppConfig, "applicationId" | "versionCode" | "versionName">,
): Promise<Map<string, string>> {
  const edits = new Map<string, string>();
  const edit = async (file: string, change: (text: string) => string) => {
    const text = await readFile(file, "utf8");
    const changed = change(text);
    if (changed !== text) edits.set(file, changed);
  };
  const nativeScript = join(androidDir, "nativescript.config.ts");
  await edit(nativeScript, (text) =>
    withLine(
      text,
      nativeScript,
      "the application id",
      /^(\s*id:\s*)"[^"]*"(,)$/m,
      `$1${JSON.stringify(config.applicationId)}$2`,
    ),
  );
  const gradle = join(androidDir, "App_Resources", "Android", "app.gradle");
  await edit(gradle, (text) =>
    withLine(
      withLine(text, gradle, "versionCode", /^(\s*versionCode )\d+$/m, `$1${config.versionCode}`),
      gradle,
      "versionName",
      /^(\s*versionName ).*$/m,
      `$1${groovyString(config.versionName)}`,
    ),
  );
  return edits;
}

/** Sets the application id and the version in the files below `androidDir`. */
export async function writeAndroidSettings(
  androidDir: string,
  config: Pick<AppConfig, "applicationId" | "versionCode" | "versionName">,
): Promise<void> {
  for (const [file, text] of await androidSettingEdits(androidDir, config)) {
    await writeFile(file, text);
  }
}
