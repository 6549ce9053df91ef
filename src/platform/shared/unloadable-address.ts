import { Address } from "../../browser/address.ts";
import { inViewSchemes } from "../../browser/navigation-policy.ts";
import type { DebugLog } from "../debug-log.ts";

/**
 * What a binding does with a navigation the policy allowed although the engine cannot load its
 * target (a scheme outside the in-view ones that no app took): letting the engine try would put
 * its error page in the frame, where back does not go back and a reload only loads the error
 * again. So the page stays where it was, one debug-log line says why, and an `intent:` address
 * that names an https fallback has the main frame go there instead.
 */
export interface UnloadableNavigation {
  /** The https address to load in the main frame in the target's place, if there is one. */
  readonly fallback: Address | undefined;
  /** The one debug-log line. */
  readonly line: string;
}

const FALLBACK_EXTRA = "S.browser_fallback_url=";

/**
 * Whether the engine loads addresses of this scheme itself: the policy's in-view schemes. The
 * scheme is read off the text as the engine does, also where the rest is no RFC 3986 reference
 * (a `data:` address with markup in it is one the engine loads all the same).
 */
export function engineCanLoad(target: Address): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(target.text)?.[1]?.toLowerCase();
  return scheme !== undefined && (inViewSchemes as readonly string[]).includes(scheme);
}

/**
 * The binding's course for an allowed navigation: undefined when the engine can load the target,
 * so it goes on as it would; otherwise where to go instead and the line to log.
 */
export function unloadableNavigation(options: {
  readonly target: Address;
  readonly isForMainFrame: boolean;
  readonly log: DebugLog;
}): UnloadableNavigation | undefined {
  const { target, log } = options;
  if (engineCanLoad(target)) return undefined;
  const quoted = JSON.stringify(target.text);
  const fallback = options.isForMainFrame ? browserFallbackOf(target, log) : undefined;
  if (fallback !== undefined) {
    return {
      fallback,
      line: `no app takes ${quoted}; its fallback ${JSON.stringify(fallback.text)} loads instead`,
    };
  }
  return { fallback: undefined, line: `no app takes ${quoted}; the page stays where it was` };
}

/**
 * The `S.browser_fallback_url` extra of an `intent:` address, when it is an https address with a
 * host. Extras are percent-encoded in the address (`Intent.toUri` writes them so).
 */
function browserFallbackOf(target: Address, log: DebugLog): Address | undefined {
  if (target.scheme !== "intent") return undefined;
  const start = target.text.indexOf("#Intent;");
  if (start < 0) return undefined;
  const extras = target.text.slice(start + "#Intent;".length).split(";");
  const end = extras.indexOf("end");
  const encoded = extras
    .slice(0, end < 0 ? extras.length : end)
    .find((extra) => extra.startsWith(FALLBACK_EXTRA))
    ?.slice(FALLBACK_EXTRA.length);
  if (encoded === undefined) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(encoded);
  } catch {
    // Broken percent-encoding names no address: no fallback, and the one line says so.
    return undefined;
  }
  const fallback = Address.parse(text, log);
  const host = fallback.parsed?.host;
  return fallback.scheme === "https" && host !== undefined && host !== "" ? fallback : undefined;
}
