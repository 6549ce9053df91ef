/**
 * A site's Web App Manifest as `npm run init` reads it: the start page names it with
 * `<link rel="manifest">`, found with an HTML parser; the manifest itself is JSON, and its
 * addresses are resolved with the URL parser against the manifest's own address.
 */
import { type DefaultTreeAdapterTypes, parse } from "parse5";
import type { SiteReader } from "./site-reader.ts";

/** One entry of the manifest's `icons`. */
export interface ManifestIcon {
  readonly src: URL;
  /** Each of its `sizes`, such as "192x192" or "any". */
  readonly sizes: readonly string[];
  readonly type: string | undefined;
  /** Each of its purposes, such as "any" or "maskable"; "any" when none is given. */
  readonly purposes: readonly string[];
}

/** What init takes from the manifest, each address resolved. */
export interface SiteManifest {
  readonly pageUrl: URL;
  readonly manifestUrl: URL;
  readonly name: string | undefined;
  readonly shortName: string | undefined;
  readonly startUrl: URL;
  readonly scope: URL;
  readonly themeColour: string | undefined;
  readonly backgroundColour: string | undefined;
  readonly icons: readonly ManifestIcon[];
}

/** The most of a start page or a manifest that init reads. */
const documentLimitBytes = 2 * 1024 * 1024;

type Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.Document;

function* elements(node: Node): Generator<DefaultTreeAdapterTypes.Element> {
  if ("tagName" in node) yield node;
  const children = "childNodes" in node ? node.childNodes : [];
  for (const child of children) yield* elements(child);
  if ("content" in node) yield* elements(node.content as unknown as Node);
}

/** An address resolved against a base, or undefined where it is none. */
function resolve(text: string, base: URL): URL | undefined {
  return URL.canParse(text, base.href) ? new URL(text, base.href) : undefined;
}

const attribute = (element: DefaultTreeAdapterTypes.Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value;

/** The manifest's address, as the page names it; the page's `<base>` counts as a browser's does. */
export function manifestAddressOf(html: string, pageUrl: URL): URL | undefined {
  const all = [...elements(parse(html))];
  const baseElement = all.find(
    (el) => el.tagName === "base" && attribute(el, "href") !== undefined,
  );
  const baseHref = baseElement === undefined ? undefined : attribute(baseElement, "href");
  const base = (baseHref === undefined ? undefined : resolve(baseHref, pageUrl)) ?? pageUrl;
  const link = all.find(
    (el) =>
      el.tagName === "link" &&
      (attribute(el, "rel") ?? "").toLowerCase().split(/\s+/).includes("manifest") &&
      (attribute(el, "href") ?? "").trim() !== "",
  );
  const href = link === undefined ? undefined : attribute(link, "href");
  return href === undefined ? undefined : resolve(href.trim(), base);
}

const text = (value: unknown) =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;

function iconsOf(value: unknown, manifestUrl: URL): ManifestIcon[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return [];
    const icon = entry as Record<string, unknown>;
    const src = typeof icon.src === "string" ? resolve(icon.src, manifestUrl) : undefined;
    if (src === undefined) return [];
    const words = (field: unknown) =>
      typeof field === "string" ? field.toLowerCase().split(/\s+/).filter(Boolean) : [];
    const purposes = words(icon.purpose);
    return [
      {
        src,
        sizes: words(icon.sizes),
        type: text(icon.type),
        purposes: purposes.length > 0 ? purposes : ["any"],
      },
    ];
  });
}

/**
 * Reads the site's start page and the manifest it names. Refuses, with the reason, a page that
 * names none, a manifest that is not a JSON object, and a start_url that leaves the site's origin.
 */
export async function readSiteManifest(reader: SiteReader, address: URL): Promise<SiteManifest> {
  const page = await reader.read(address, documentLimitBytes);
  const manifestUrl = manifestAddressOf(page.bytes.toString("utf8"), page.url);
  if (manifestUrl === undefined) {
    throw new Error(
      `the start page ${page.url.href} names no web manifest (<link rel="manifest">)`,
    );
  }
  const file = await reader.read(manifestUrl, documentLimitBytes);
  let json: unknown;
  try {
    json = JSON.parse(file.bytes.toString("utf8"));
  } catch (error) {
    throw new Error(`the manifest ${manifestUrl.href} is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error(`the manifest ${manifestUrl.href} is not a JSON object`);
  }
  const manifest = json as Record<string, unknown>;
  const startText = text(manifest.start_url);
  const startUrl = startText === undefined ? page.url : resolve(startText, file.url);
  if (startUrl === undefined) {
    throw new Error(`the manifest's start_url "${startText}" is not an address`);
  }
  if (startUrl.origin !== page.url.origin) {
    throw new Error(
      `the manifest's start_url ${startUrl.href} leaves the site's origin ${page.url.origin}`,
    );
  }
  const scopeText = text(manifest.scope);
  return {
    pageUrl: page.url,
    manifestUrl: file.url,
    name: text(manifest.name),
    shortName: text(manifest.short_name),
    startUrl,
    scope:
      (scopeText === undefined ? undefined : resolve(scopeText, file.url)) ??
      new URL(".", startUrl.href),
    themeColour: text(manifest.theme_color),
    backgroundColour: text(manifest.background_color),
    icons: iconsOf(manifest.icons, file.url),
  };
}
