/** An image file as a data: address, so that the launch page needs no server. */
import { readFile } from "node:fs/promises";
import { extname } from "node:path";

/** The image types Chromium shows from a `data:` URL, by file extension. */
export type ImageTypes = Readonly<Record<string, string>>;

/**
 * Reads an image file into a `data:` URL, so a page can show it without a server and without
 * reaching the file system.
 */
export async function imageAddress(file: string, types: ImageTypes): Promise<string> {
  const type = types[extname(file).toLowerCase()];
  if (type === undefined) {
    throw new Error(`cannot show the image "${file}": its type is not one of the app's images`);
  }
  const bytes = await readFile(file).catch((error: unknown) => {
    throw new Error(`cannot read the image "${file}": ${String(error)}`, { cause: error });
  });
  return `data:${type};base64,${bytes.toString("base64")}`;
}
