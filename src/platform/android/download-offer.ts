import type { DebugLog } from "../debug-log.ts";

// A scheme, then for an address with an authority its host and port (user information left out).
const origin = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/(?:[^@/?#]*@)?([^/?#]*))?/;

/**
 * `DownloadListener.onDownloadStart`: the app takes no downloads (a file the engine cannot show,
 * a PDF among them), so the page's link does nothing; one debug-log line says why, for the site's
 * owner. It names the type and where the file comes from, not its path or query, which may carry
 * a token of the user's.
 */
export function downloadNotTaken(url: string, mimetype: string | null, log: DebugLog): void {
  const found = origin.exec(url);
  const from =
    found === null
      ? "an address that does not parse"
      : `${found[1]?.toLowerCase()}:${found[2] === undefined ? "" : `//${found[2]}`}`;
  const type = mimetype === null || mimetype === "" ? "a file of no stated type" : `"${mimetype}"`;
  log.write(`the page offers a download, which the app does not take: ${type} from ${from}`);
}
