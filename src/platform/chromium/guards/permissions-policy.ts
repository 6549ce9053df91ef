/**
 * The Permissions-Policy of every document: the guarded features kept to the start site's own,
 * the features that would show the browser's own dialogs refused everywhere.
 */
import {
  type BareItem,
  type Dictionary,
  type InnerList,
  type Item,
  parseDictionary,
  serializeDictionary,
  Token,
} from "structured-headers";

/** A response header as the protocol's Fetch domain gives and takes it. */
export interface ResponseHeader {
  readonly name: string;
  readonly value: string;
}

/**
 * The browser's policy-controlled features behind the resources that the permission guard asks
 * about; the protected media identifier is the encrypted media one.
 */
const guardedFeatures = ["camera", "microphone", "midi", "encrypted-media"] as const;

/**
 * The features whose use shows a dialog or window of the browser's own over the app (a payment
 * sheet, the security-key prompt of Web Authentication, a video's picture-in-picture window),
 * which no command or setting of the browser answers without it. Android's web view has none of
 * them; here every document is refused them, so the page's call rejects at once with nothing
 * shown.
 */
const browserDialogFeatures = [
  "payment",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "picture-in-picture",
] as const;

const header = "permissions-policy";

/**
 * The response headers of a document, with a `Permissions-Policy` that refuses the browser's
 * dialog features to it and, for a document of the start site's origin, keeps the guarded
 * features to the document's own origin. Chromium lets a cross-origin frame with
 * `allow="camera"` use the camera under the top-level origin's permission; the permission guard
 * raises that permission for the start site's own calls, so without this policy a frame lying in
 * wait would get the device too. Where the page's own policy for a guarded feature is stricter
 * (none of its allowlist is the document's origin), the page's stands; its policy for every other
 * feature is kept as its allowlist reads. A frame's policy never allows more than its parent's,
 * so what a document is refused here its frames are refused too.
 *
 * Undefined for an address that does not parse or has no origin, whose headers stay as they came.
 */
export function withPermissionsPolicy(options: {
  readonly url: string;
  readonly startAddress: string;
  readonly headers: readonly ResponseHeader[];
}): ResponseHeader[] | undefined {
  const origin = originOf(options.url);
  if (origin === undefined) return undefined;
  const own = options.headers.filter((h) => h.name.toLowerCase() === header);
  const others = options.headers.filter((h) => h.name.toLowerCase() !== header);
  // Chromium reads several fields as one list, and ignores the whole policy if it does not parse.
  const policy = pagePolicy(own.map((h) => h.value).join(", "));
  const merged: Dictionary = new Map();
  for (const [feature, value] of policy) merged.set(feature, allowlistOf(value));
  if (origin === originOf(options.startAddress)) {
    for (const feature of guardedFeatures) {
      const page = merged.get(feature);
      merged.set(feature, page === undefined || allowsOrigin(page, origin) ? selfOnly() : none());
    }
  }
  for (const feature of browserDialogFeatures) merged.set(feature, none());
  return [...others, { name: "Permissions-Policy", value: serializeDictionary(merged) }];
}

function pagePolicy(text: string): Dictionary {
  if (text.trim() === "") return new Map();
  try {
    return parseDictionary(text);
  } catch {
    // The browser would ignore the page's policy whole; the guarded features' one stands alone.
    return new Map();
  }
}

/**
 * The member as the browser reads an allowlist: `*`, `self` and origins in quotes, without
 * parameters; any other item means nothing there and is left out, so the member still
 * serializes whatever types the page's text held.
 */
function allowlistOf(value: Item | InnerList): Item | InnerList {
  const [bare] = value;
  if (!Array.isArray(bare)) return isAllowlistItem(bare) ? [bare, new Map()] : none();
  const items = (bare as Item[]).filter(([item]) => isAllowlistItem(item));
  return [items.map(([item]): Item => [item, new Map()]), new Map()];
}

function isAllowlistItem(item: BareItem): boolean {
  return typeof item === "string" || item instanceof Token;
}

function allowsOrigin(value: Item | InnerList, origin: string): boolean {
  const [bare] = value;
  const items = Array.isArray(bare) ? (bare as Item[]).map(([item]) => item) : [bare];
  return items.some((item) =>
    item instanceof Token
      ? item.toString() === "*" || item.toString() === "self"
      : typeof item === "string" && originOf(item) === origin,
  );
}

function selfOnly(): InnerList {
  return [[[new Token("self"), new Map()]], new Map()];
}

function none(): InnerList {
  return [[], new Map()];
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}
