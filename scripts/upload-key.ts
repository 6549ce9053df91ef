/**
 * The upload key that signs a release for a store: a PKCS #12 key store made with the JDK's
 * `keytool`, and its password, both kept outside the project (and so outside git) in the user's
 * config folder, one folder per application id: `~/.config/orvix-app/signing/<application id>/`
 * (or below `XDG_CONFIG_HOME`). The password file is readable by its owner alone; keytool reads
 * it from there (`-storepass:file`), so the password is on no command line of keytool's.
 */
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { applicationIdProblem } from "../src/app/app-config.ts";

const run = promisify(execFile);

/** The key's name in its store. */
export const keyAlias = "upload";

/** Where one app's upload key lives. */
export interface UploadKeyFiles {
  readonly folder: string;
  readonly keyStore: string;
  readonly password: string;
}

/** The upload key's files for an application id, below the user's config folder. */
export function uploadKeyFiles(applicationId: string, env: NodeJS.ProcessEnv): UploadKeyFiles {
  const problem = applicationIdProblem(applicationId);
  if (problem !== undefined) throw new Error(problem);
  const config = env.XDG_CONFIG_HOME?.startsWith("/") ? env.XDG_CONFIG_HOME : undefined;
  const folder = join(config ?? join(homedir(), ".config"), "orvix-app", "signing", applicationId);
  return {
    folder,
    keyStore: join(folder, "upload-keystore.p12"),
    password: join(folder, "upload-keystore.password"),
  };
}

/** A distinguished name's value, with the characters X.500 names give a meaning escaped. */
function dnValue(text: string): string {
  return text.replace(/[,+"\\<>;=]/g, (c) => `\\${c}`).replace(/^[#\s]|\s$/g, (c) => `\\${c}`);
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return false;
      throw new Error(`cannot look at "${path}": ${error.message}`, { cause: error });
    },
  );

/**
 * Runs a keytool command on the key of the store, with the password read from its file; a
 * failure says `failed` and keytool's own reason.
 */
async function keytool(
  files: UploadKeyFiles,
  command: string,
  options: readonly string[],
  failed: string,
): Promise<string> {
  const args = [command, "-keystore", files.keyStore, "-storetype", "PKCS12", "-alias", keyAlias];
  const { stdout } = await run("keytool", [
    ...args,
    "-storepass:file",
    files.password,
    ...options,
  ]).catch((error: { stdout?: string; stderr?: string; message: string }) => {
    const said = `${error.stdout ?? ""}${error.stderr ?? ""}`.trim() || error.message;
    throw new Error(`${failed}: ${said}`, { cause: error });
  });
  return stdout;
}

/**
 * The SHA-256 fingerprint of the key's certificate, as stores show it ("AB:CD:…"). Refuses,
 * with keytool's reason, a key store that does not open.
 */
export async function uploadKeyFingerprint(files: UploadKeyFiles): Promise<string> {
  const pem = await keytool(
    files,
    "-exportcert",
    ["-rfc"],
    `keytool cannot read the key "${keyAlias}" of ${files.keyStore}`,
  );
  const base64 = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(pem)?.[1];
  if (base64 === undefined) throw new Error(`keytool gave no certificate for ${files.keyStore}`);
  const digest = createHash("sha256").update(Buffer.from(base64, "base64")).digest("hex");
  return (digest.toUpperCase().match(/../g) ?? []).join(":");
}

/**
 * Makes the upload key when there is none, and says where it is and its fingerprint. A key
 * store that is there already is never overwritten, nor a password file without its key store
 * (it may be a moved key store's).
 */
export async function makeUploadKey(options: {
  readonly files: UploadKeyFiles;
  /** The name the key's certificate carries, the app's. */
  readonly owner: string;
  readonly say: (line: string) => void;
}): Promise<{ made: boolean; fingerprint: string }> {
  const { files, say } = options;
  if (await exists(files.keyStore)) {
    say(`The upload key store is there already, and stays as it is: ${files.keyStore}`);
    const fingerprint = await uploadKeyFingerprint(files);
    say(`Its key's SHA-256 fingerprint: ${fingerprint}`);
    return { made: false, fingerprint };
  }
  if (await exists(files.password)) {
    throw new Error(
      `${files.password} is there without its key store ${files.keyStore}: put the key ` +
        "store back, or remove the password file to make a new key",
    );
  }
  await mkdir(files.folder, { recursive: true, mode: 0o700 });
  await chmod(files.folder, 0o700);
  // 24 random bytes: 32 characters that keytool and Gradle take as they are.
  await writeFile(files.password, `${randomBytes(24).toString("base64url")}\n`, {
    mode: 0o600,
    flag: "wx",
  });
  await keytool(
    files,
    "-genkeypair",
    [
      "-keyalg",
      "RSA",
      "-keysize",
      "3072",
      // Stores ask for a key valid well past 2033; this one is for 27 years.
      "-validity",
      "10000",
      "-dname",
      `CN=${dnValue(options.owner)}`,
    ],
    "keytool could not make the upload key store",
  ).catch(async (error: unknown) => {
    // The password made for it goes too, so that the next run can make the key.
    await rm(files.password, { force: true });
    throw error;
  });
  await chmod(files.keyStore, 0o600);
  const fingerprint = await uploadKeyFingerprint(files);
  say(`Made the upload key store: ${files.keyStore}`);
  say(`Its password, readable by you alone: ${files.password}`);
  say(`Its key's SHA-256 fingerprint: ${fingerprint}`);
  say("Keep a copy of both files somewhere safe: a store takes updates only signed by this key.");
  return { made: true, fingerprint };
}

/** The password, from its file. */
export async function uploadKeyPassword(files: UploadKeyFiles): Promise<string> {
  const text = await readFile(files.password, "utf8").catch((error: unknown) => {
    throw new Error(`cannot read the upload key's password ${files.password}: ${String(error)}`, {
      cause: error,
    });
  });
  const password = text.split("\n")[0] ?? "";
  if (password === "") throw new Error(`the password file ${files.password} is empty`);
  return password;
}
