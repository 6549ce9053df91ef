/**
 * How `npm run init` reads a site's files: over the network with Node's fetch, or from a folder
 * on this machine that stands for the site. Either way only addresses of the kinds it may read
 * are read, and no answer is taken beyond a size limit.
 */
import { readFile, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";

/** A file of the site as read: its bytes and the address it came from after redirects. */
export interface SiteFile {
  readonly url: URL;
  readonly bytes: Buffer;
}

export interface SiteReader {
  read(url: URL, limitBytes: number): Promise<SiteFile>;
}

/** How long one request may take before init gives up on it. */
const requestTimeoutMs = 20_000;

/**
 * Reads https addresses with Node's fetch. A development server's own certificate is trusted
 * the way Node trusts one, by `NODE_EXTRA_CA_CERTS`.
 */
export function webReader(): SiteReader {
  return {
    async read(url, limitBytes) {
      if (url.protocol !== "https:") {
        throw new Error(`cannot read "${url.href}": init reads only https addresses`);
      }
      const response = await fetch(url, {
        signal: AbortSignal.timeout(requestTimeoutMs),
        headers: { accept: "text/html, application/manifest+json, application/json, image/*" },
      }).catch((error: unknown) => {
        const cause = (error as { cause?: unknown }).cause;
        throw new Error(`cannot read "${url.href}": ${String(cause ?? error)}`, { cause: error });
      });
      const final = new URL(response.url || url.href);
      if (final.protocol !== "https:") {
        throw new Error(`cannot read "${url.href}": it leads to "${final.href}", not https`);
      }
      if (!response.ok) {
        throw new Error(`cannot read "${url.href}": the site answered ${response.status}`);
      }
      const length = Number(response.headers.get("content-length") ?? "0");
      if (length > limitBytes) {
        throw new Error(
          `cannot read "${url.href}": it is ${length} bytes, more than ${limitBytes}`,
        );
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of response.body ?? []) {
        size += chunk.length;
        if (size > limitBytes) {
          throw new Error(`cannot read "${url.href}": it is more than ${limitBytes} bytes`);
        }
        chunks.push(Buffer.from(chunk));
      }
      return { url: final, bytes: Buffer.concat(chunks) };
    },
  };
}

/**
 * Reads a site from a folder of this machine, as if it were served at `origin`: the address's
 * path is a file below the folder ("/" is index.html). Nothing outside the folder and no other
 * origin is read.
 */
export function folderReader(folder: string, origin: string): SiteReader {
  return {
    async read(url, limitBytes) {
      if (url.origin !== origin) {
        throw new Error(`cannot read "${url.href}" offline: only ${origin} stands for the folder`);
      }
      const path = decodeURIComponent(url.pathname);
      const file = join(folder, path.endsWith("/") ? `${path}index.html` : path);
      const inside = relative(folder, file);
      if (inside.startsWith(`..${sep}`) || inside === "..") {
        throw new Error(`cannot read "${url.href}": it lies outside the site's folder`);
      }
      const size = (await stat(file).catch(() => undefined))?.size;
      if (size === undefined) throw new Error(`cannot read "${url.href}": there is no ${file}`);
      if (size > limitBytes) {
        throw new Error(`cannot read "${url.href}": it is ${size} bytes, more than ${limitBytes}`);
      }
      return { url, bytes: await readFile(file) };
    },
  };
}
