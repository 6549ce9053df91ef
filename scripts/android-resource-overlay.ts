/**
 * What NativeScript's CLI makes of `App_Resources` when it prepares the Android project, done the
 * same way on a folder of our choosing: the runtime package's template (`framework/app/src`) is
 * the project's `app/src`; `values-vN` folders above the compileSdk go; every folder of the app's
 * `res` other than `values*` replaces the template's folder of that name; then the app's `src/*`
 * is copied over, file by file, so the app's files replace the template's files of the same name
 * and the template's other files stay (its `values*` files among them). The app's
 * `AndroidManifest.xml` replaces the template's in the same copy. (The CLI's
 * `prepareAppResources`, `cleanUpPreparedResources` and `cleanResValues`.)
 */
import { cp, mkdir, readdir, rm } from "node:fs/promises";
import { join } from "node:path";

/** Where the template lies in the runtime package, below its root. */
export const templateSrc = join("framework", "app", "src");

/** Removes the `values-vN` folders a build for `compileSdk` has no use for, as the CLI does. */
async function cleanResValues(resDir: string, compileSdk: number): Promise<void> {
  for (const folder of await readdir(resDir)) {
    const level = /^values-v(\d+)/.exec(folder)?.[1];
    if (level !== undefined && compileSdk < Number(level)) {
      await rm(join(resDir, folder), { recursive: true, force: true });
    }
  }
}

/**
 * Makes `into` the Android project's `app/src` as the CLI leaves it for the build: the template of
 * the runtime package at `runtimePackage`, with the `App_Resources` folder `appResources` laid over
 * it.
 */
export async function overlayAppResources(options: {
  readonly runtimePackage: string;
  readonly appResources: string;
  readonly into: string;
  readonly compileSdk: number;
}): Promise<void> {
  const { runtimePackage, appResources, into, compileSdk } = options;
  const appSrc = join(appResources, "Android", "src");
  const appRes = join(appSrc, "main", "res");
  const resDir = join(into, "main", "res");
  await mkdir(into, { recursive: true });
  await cp(join(runtimePackage, templateSrc), into, { recursive: true });
  await cleanResValues(resDir, compileSdk);
  const appFolders = await readdir(appRes).catch((error: unknown) => {
    throw new Error(`cannot read the app's resources "${appRes}": ${String(error)}`, {
      cause: error,
    });
  });
  for (const folder of appFolders.filter((name) => !/^values/.test(name))) {
    await rm(join(resDir, folder), { recursive: true, force: true });
  }
  for (const entry of await readdir(appSrc)) {
    await cp(join(appSrc, entry), join(into, entry), { recursive: true, force: true });
  }
  await cleanResValues(resDir, compileSdk);
}
