/** Where the X display takes connections, and the cookie its authority file holds for it. */
import { readFile } from "node:fs/promises";
import { homedir, hostname } from "node:os";
import { join } from "node:path";

/** Where an X display takes connections: a local socket, or a host's port. */
export type XDisplayAddress =
  | { readonly number: number; readonly path: string }
  | { readonly number: number; readonly host: string; readonly port: number };

/** The key an X server may ask a client for: the name of its kind and its bytes. */
export interface XCookie {
  readonly name: string;
  readonly data: Buffer;
}

/** The only kind of key the app's X connection offers. */
const magicCookie = "MIT-MAGIC-COOKIE-1";
/** The address families of an authority file's entries that a local client may use. */
const familyLocal = 256;
const familyWild = 65535;

/**
 * The address of the display that `DISPLAY` names (`:0`, `:0.0`, `unix:0`, `host:10.0`): a
 * display without a host, or on `unix`, is this machine's socket; any other host is a TCP port.
 */
export function xDisplayAddress(display: string): XDisplayAddress {
  const match = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display);
  if (match === null) throw new Error(`not an X display: ${JSON.stringify(display)}`);
  const [, host = "", digits = ""] = match;
  const number = Number(digits);
  if (host === "" || host === "unix") return { number, path: `/tmp/.X11-unix/X${number}` };
  return { number, host, port: 6000 + number };
}

/**
 * The cookie for display `number` of this machine in an authority file's bytes (the format of
 * `xauth`: family, address, display number, name and data, each but the family with its length
 * first), or undefined when the file has none. An entry for this host or for any host is taken;
 * the first that matches wins, as in Xlib.
 */
export function xCookieIn(file: Buffer, number: number, host: string): XCookie | undefined {
  let at = 0;
  /** The next `size` bytes. */
  const take = (size: number): Buffer => {
    if (at + size > file.length) {
      throw new Error(`the X authority file ends inside an entry at ${at}`);
    }
    at += size;
    return file.subarray(at - size, at);
  };
  const field = (): Buffer => take(take(2).readUInt16BE(0));
  while (at < file.length) {
    const family = take(2).readUInt16BE(0);
    const address = field().toString("latin1");
    const displayNumber = field().toString("latin1");
    const name = field().toString("latin1");
    const data = field();
    const forHost = family === familyWild || (family === familyLocal && address === host);
    const forDisplay = displayNumber === "" || displayNumber === String(number);
    if (forHost && forDisplay && name === magicCookie) return { name, data: Buffer.from(data) };
  }
  return undefined;
}

/**
 * The cookie the user's authority file (`XAUTHORITY`, or `~/.Xauthority`) holds for display
 * `number`; undefined when there is no file or no entry for it, as on a server that asks none.
 */
export async function xCookieFor(
  number: number,
  env: NodeJS.ProcessEnv,
): Promise<XCookie | undefined> {
  const path = env.XAUTHORITY || join(env.HOME || homedir(), ".Xauthority");
  const file = await readFile(path).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new Error(`cannot read the X authority file "${path}"`, { cause: error });
  });
  return file === undefined ? undefined : xCookieIn(file, number, hostname());
}
