import type { DebugLog } from "../platform/debug-log.ts";
import { logFault } from "../platform/log-fault.ts";

/** The components of a parsed, normalised URI reference. Absent components are undefined. */
export interface UriReference {
  /** The scheme in lower case; undefined for a relative reference. */
  readonly scheme: string | undefined;
  /** The userinfo before "@" in the authority, case kept. */
  readonly userinfo: string | undefined;
  /**
   * The host in lower case; "" for an empty host (as in "file:///x"), undefined when the
   * reference has no authority at all. An IP literal keeps its brackets, e.g. "[::1]".
   */
  readonly host: string | undefined;
  /** The port's digits as written; "" when the authority ends in a bare ":". */
  readonly port: string | undefined;
  /** The path, never undefined: a reference without one has the empty path. */
  readonly path: string;
  /** The query, without its "?". */
  readonly query: string | undefined;
  /** The fragment, without its "#". */
  readonly fragment: string | undefined;
}

/**
 * A web address as the web engine reported it (a navigation target, a page origin), with its
 * RFC 3986 parse where the text is a URI reference.
 *
 * The engine's own URL parser is lenient, so its reports are checked here against RFC 3986
 * alone; text the grammar refuses is kept verbatim but carries no scheme and no components,
 * so nothing downstream can mistake it for an address on any site.
 */
export class Address {
  /** The text exactly as the engine reported it. */
  readonly text: string;
  /** The scheme in lower case, or "" when the text does not parse (or is a relative reference). */
  readonly scheme: string;
  /** The parsed, normalised form, or undefined when the text does not parse. */
  readonly parsed: UriReference | undefined;
  readonly #normalised: string;

  private constructor(text: string, parsed: UriReference | undefined) {
    this.text = text;
    this.parsed = parsed;
    this.scheme = parsed?.scheme ?? "";
    this.#normalised = parsed === undefined ? text : recompose(parsed);
  }

  /**
   * Parses what the engine reported; never throws. Text that is not an RFC 3986 URI reference
   * gives an unparsed address, and why it failed is written to `log`.
   */
  static parse(text: string, log: DebugLog): Address {
    const result = parseReference(text);
    if (typeof result === "string") {
      logFault(log, new Error(`cannot parse address ${quoteText(text)}: ${result}`));
      return new Address(text, undefined);
    }
    return new Address(text, Object.freeze(normalise(result)));
  }

  /** The normalised text of a parsed address, the reported text of one that does not parse. */
  toString(): string {
    return this.#normalised;
  }
}

// Navigations to data: addresses can run to megabytes; the log gets enough to recognise one.
const QUOTED_TEXT_LIMIT = 200;

function quoteText(text: string): string {
  if (text.length <= QUOTED_TEXT_LIMIT) return JSON.stringify(text);
  return `${JSON.stringify(text.slice(0, QUOTED_TEXT_LIMIT))}… (${text.length} characters)`;
}

const DIGIT = /^[0-9]$/;
const HEXDIG = /^[0-9A-Fa-f]$/;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const SUB_DELIMS = /^[!$&'()*+,;=]$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

type CharClass = (ch: string) => boolean;

const isUnreserved: CharClass = (ch) => UNRESERVED.test(ch);
const isRegNameChar: CharClass = (ch) => UNRESERVED.test(ch) || SUB_DELIMS.test(ch);
const isUserinfoChar: CharClass = (ch) => isRegNameChar(ch) || ch === ":";
const isPchar: CharClass = (ch) => isUserinfoChar(ch) || ch === "@";
const isPathChar: CharClass = (ch) => isPchar(ch) || ch === "/";
const isQueryChar: CharClass = (ch) => isPathChar(ch) || ch === "?";

/** Finds the first of `delimiters` in `text[from, end)`, or gives `end` when there is none. */
function indexOfAny(text: string, delimiters: string, from: number, end = text.length): number {
  for (let i = from; i < end; i++) {
    if (delimiters.includes(text.charAt(i))) return i;
  }
  return end;
}

function characterFault(text: string, offset: number): string {
  // A whole code point reads better in the log than half of a surrogate pair.
  const codePoint = text.codePointAt(offset) ?? 0;
  const ch = JSON.stringify(String.fromCodePoint(codePoint));
  return `character ${ch} at offset ${offset} is not allowed by RFC 3986`;
}

/**
 * Checks that `text[start, end)` holds only characters of `allowed` and well-formed
 * percent-encodings; gives the fault for the first offender, or undefined.
 */
function checkComponent(
  text: string,
  start: number,
  end: number,
  allowed: CharClass,
): string | undefined {
  for (let i = start; i < end; i++) {
    const ch = text.charAt(i);
    if (ch === "%") {
      if (i + 2 >= end || !HEXDIG.test(text.charAt(i + 1)) || !HEXDIG.test(text.charAt(i + 2))) {
        return `"%" at offset ${i} does not begin a percent-encoding of two hex digits`;
      }
      i += 2;
    } else if (!allowed(ch)) {
      return characterFault(text, i);
    }
  }
  return undefined;
}

function isIPv4Address(text: string): boolean {
  const octets = text.split(".");
  return octets.length === 4 && octets.every((octet) => DEC_OCTET.test(octet));
}

/**
 * Whether `text` is an IPv6address. The ABNF's nine forms come down to: at most one "::",
 * pieces of one to four hex digits, an IPv4 address allowed only as the last piece (where it
 * stands for two), and eight pieces in all without "::" or at most seven with it.
 */
function isIPv6Address(text: string): boolean {
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const pieces = halves.map((half) => (half === "" ? [] : half.split(":")));
  const head = pieces[0] ?? [];
  const tail = pieces[1];
  const last = tail ?? head;
  let count = head.length + (tail?.length ?? 0);
  const final = last[last.length - 1];
  if (final !== undefined && isIPv4Address(final)) {
    last.pop();
    count += 1;
  }
  if (![...head, ...(tail ?? [])].every((piece) => H16.test(piece))) return false;
  return tail === undefined ? count === 8 : count <= 7;
}

interface Authority {
  readonly userinfo: string | undefined;
  readonly host: string;
  readonly port: string | undefined;
}

/** Parses `text[start, end)` as an authority; gives its parts or the fault. */
function parseAuthority(text: string, start: number, end: number): Authority | string {
  // Neither host nor port may hold "@", so the first one ends the userinfo.
  const at = text.indexOf("@", start);
  let userinfo: string | undefined;
  let hostStart = start;
  if (at !== -1 && at < end) {
    const fault = checkComponent(text, start, at, isUserinfoChar);
    if (fault !== undefined) return fault;
    userinfo = text.slice(start, at);
    hostStart = at + 1;
  }

  let hostEnd: number;
  if (text.charAt(hostStart) === "[") {
    const close = text.indexOf("]", hostStart);
    if (close === -1 || close >= end) {
      return `IP literal at offset ${hostStart} has no closing "]"`;
    }
    const literal = text.slice(hostStart + 1, close);
    if (!isIPv6Address(literal) && !IPV_FUTURE.test(literal)) {
      const quoted = JSON.stringify(literal);
      return `IP literal ${quoted} at offset ${hostStart} is neither an IPv6 address nor IPvFuture`;
    }
    hostEnd = close + 1;
    if (hostEnd < end && text.charAt(hostEnd) !== ":") return characterFault(text, hostEnd);
  } else {
    // IPv4address is a subset of reg-name, so one check covers both.
    hostEnd = indexOfAny(text, ":", hostStart, end);
    const fault = checkComponent(text, hostStart, hostEnd, isRegNameChar);
    if (fault !== undefined) return fault;
  }

  let port: string | undefined;
  if (hostEnd < end) {
    for (let i = hostEnd + 1; i < end; i++) {
      if (!DIGIT.test(text.charAt(i))) return characterFault(text, i);
    }
    port = text.slice(hostEnd + 1, end);
  }
  return { userinfo, host: text.slice(hostStart, hostEnd), port };
}

/** Parses `text` as an RFC 3986 URI-reference; gives its components as written, or the fault. */
function parseReference(text: string): UriReference | string {
  let pos = 0;

  // A ":" before any "/", "?" or "#" can only end a scheme: a relative reference's first path
  // segment may not hold one, so that text is either a URI or nothing.
  const firstSegmentEnd = indexOfAny(text, "/?#", 0);
  const colon = text.indexOf(":");
  let scheme: string | undefined;
  if (colon !== -1 && colon < firstSegmentEnd && SCHEME.test(text.slice(0, colon))) {
    scheme = text.slice(0, colon);
    pos = colon + 1;
  }

  let authority: Authority | undefined;
  if (text.startsWith("//", pos)) {
    const end = indexOfAny(text, "/?#", pos + 2);
    const result = parseAuthority(text, pos + 2, end);
    if (typeof result === "string") return result;
    authority = result;
    pos = end;
  }

  const pathEnd = indexOfAny(text, "?#", pos);
  if (scheme === undefined && authority === undefined) {
    const segmentEnd = Math.min(firstSegmentEnd, pathEnd);
    const colonInSegment = indexOfAny(text, ":", pos, segmentEnd);
    const fault = checkComponent(text, pos, colonInSegment, isPchar);
    if (fault !== undefined) return fault;
    if (colonInSegment < segmentEnd) {
      return (
        `":" at offset ${colonInSegment} is in the first segment of a relative path, ` +
        "where RFC 3986 allows none, and the text before it is not a scheme"
      );
    }
  }
  const pathFault = checkComponent(text, pos, pathEnd, isPathChar);
  if (pathFault !== undefined) return pathFault;
  const path = text.slice(pos, pathEnd);
  pos = pathEnd;

  let query: string | undefined;
  if (text.charAt(pos) === "?") {
    const end = indexOfAny(text, "#", pos + 1);
    const fault = checkComponent(text, pos + 1, end, isQueryChar);
    if (fault !== undefined) return fault;
    query = text.slice(pos + 1, end);
    pos = end;
  }

  let fragment: string | undefined;
  if (text.charAt(pos) === "#") {
    const fault = checkComponent(text, pos + 1, text.length, isQueryChar);
    if (fault !== undefined) return fault;
    fragment = text.slice(pos + 1);
  }

  return {
    scheme,
    userinfo: authority?.userinfo,
    host: authority?.host,
    port: authority?.port,
    path,
    query,
    fragment,
  };
}

/**
 * Decodes percent-encoded unreserved characters and upper-cases the hex digits of the rest;
 * with `lowerCase`, also brings the whole component, decoded letters included, to lower case.
 */
function normalisePercentEncoding(component: string, lowerCase: boolean): string {
  const text = lowerCase ? component.toLowerCase() : component;
  return text.replace(/%[0-9A-Fa-f]{2}/g, (encoding) => {
    const ch = String.fromCharCode(Number.parseInt(encoding.slice(1), 16));
    if (!isUnreserved(ch)) return encoding.toUpperCase();
    return lowerCase ? ch.toLowerCase() : ch;
  });
}

/** The remove_dot_segments algorithm of RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const n = path.length;
  let i = 0;
  while (i < n) {
    if (path.startsWith("../", i)) {
      i += 3;
    } else if (path.startsWith("./", i) || path.startsWith("/./", i)) {
      i += 2;
    } else if (path.startsWith("/.", i) && i + 2 === n) {
      output.push("/");
      i = n;
    } else if (path.startsWith("/../", i)) {
      output.pop();
      i += 3;
    } else if (path.startsWith("/..", i) && i + 3 === n) {
      output.pop();
      output.push("/");
      i = n;
    } else if (path.slice(i) === "." || path.slice(i) === "..") {
      i = n;
    } else {
      const next = indexOfAny(path, "/", i + 1);
      output.push(path.slice(i, next));
      i = next;
    }
  }
  return output.join("");
}

/** Applies RFC 3986 section 6.2.2 syntax-based normalisation to components as written. */
function normalise(reference: UriReference): UriReference {
  let path = normalisePercentEncoding(reference.path, false);
  // A relative path's leading ".." segments climb above a base this reference does not know,
  // so only a reference with a scheme has its dot segments removed.
  if (reference.scheme !== undefined) {
    path = removeDotSegments(path);
    // With no authority, "/.//x" would come out as "//x" and be read back as the host "x".
    if (reference.host === undefined && path.startsWith("//")) path = `/.${path}`;
  }
  return {
    scheme: reference.scheme?.toLowerCase(),
    userinfo: optional(reference.userinfo, (userinfo) => normalisePercentEncoding(userinfo, false)),
    host: optional(reference.host, (host) => normalisePercentEncoding(host, true)),
    port: reference.port,
    path,
    query: optional(reference.query, (query) => normalisePercentEncoding(query, false)),
    fragment: optional(reference.fragment, (fragment) => normalisePercentEncoding(fragment, false)),
  };
}

function optional(value: string | undefined, map: (value: string) => string): string | undefined {
  return value === undefined ? undefined : map(value);
}

/** Recomposes a reference's text as RFC 3986 section 5.3 does. */
function recompose(reference: UriReference): string {
  let text = "";
  if (reference.scheme !== undefined) text += `${reference.scheme}:`;
  if (reference.host !== undefined) {
    text += "//";
    if (reference.userinfo !== undefined) text += `${reference.userinfo}@`;
    text += reference.host;
    if (reference.port !== undefined) text += `:${reference.port}`;
  }
  text += reference.path;
  if (reference.query !== undefined) text += `?${reference.query}`;
  if (reference.fragment !== undefined) text += `#${reference.fragment}`;
  return text;
}
