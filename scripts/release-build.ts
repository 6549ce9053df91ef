/**
 * The release build of the Android app, signed with the upload key: NativeScript's
 * `ns build android --release` with the key store's options, for an APK or (`--aab`) the app
 * bundle a store takes.
 */
import { stat } from "node:fs/promises";
import { keyAlias, type UploadKeyFiles } from "./upload-key.ts";

/** Where the build leaves what it made, from the `android` folder. */
export const releaseOutputs = {
  apk: "platforms/android/app/build/outputs/apk/release/app-release.apk",
  bundle: "platforms/android/app/build/outputs/bundle/release/app-release.aab",
} as const;

/** The arguments of `ns` for a signed release build. */
export function releaseBuildArgs(options: {
  readonly files: UploadKeyFiles;
  readonly password: string;
  readonly bundle: boolean;
}): string[] {
  const { files, password } = options;
  return [
    "build",
    "android",
    "--release",
    "--compileSdk",
    "35",
    "--key-store-path",
    files.keyStore,
    "--key-store-password",
    password,
    "--key-store-alias",
    keyAlias,
    // A PKCS #12 store has one password, for the store and its key alike.
    "--key-store-alias-password",
    password,
    ...(options.bundle ? ["--aab"] : []),
  ];
}

/**
 * Refuses to sign with a password file that others can read, and a key store that is not
 * there, each with the command that mends it.
 */
export async function checkUploadKey(files: UploadKeyFiles): Promise<void> {
  const keyStore = await stat(files.keyStore).catch(() => undefined);
  if (keyStore === undefined) {
    throw new Error(`there is no upload key store ${files.keyStore}: npm run signing makes it`);
  }
  const password = await stat(files.password).catch(() => undefined);
  if (password === undefined) {
    throw new Error(`the upload key's password ${files.password} is missing`);
  }
  if ((password.mode & 0o077) !== 0) {
    throw new Error(
      `others can read the upload key's password ${files.password} (mode ` +
        `${(password.mode & 0o777).toString(8)}): chmod 600 "${files.password}"`,
    );
  }
}
