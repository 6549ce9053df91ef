/**
 * What `npm run init` proposes for the app config from a site's manifest: the names, the start
 * address, a colour, an application id from the host, and the icons, each one read and measured
 * rather than taken at the manifest's word.
 */
import sharp from "sharp";
import { iconSideNeeded } from "./android-resources.ts";
import type { ManifestIcon, SiteManifest } from "./site-manifest.ts";
import type { SiteReader } from "./site-reader.ts";

/** An image read from the site: its bytes, its real size and the extension its format takes. */
export interface SiteImage {
  readonly url: URL;
  readonly bytes: Buffer;
  readonly side: number;
  readonly extension: ".png" | ".jpg" | ".webp" | ".svg";
  readonly maskable: boolean;
}

/** The most of one image that init reads. */
const imageLimitBytes = 10 * 1024 * 1024;
const extensions = { png: ".png", jpeg: ".jpg", webp: ".webp", svg: ".svg" } as const;

/**
 * An application id from the site's host, read backwards as Android's ids are: shop.example.com
 * gives "com.example.shop". Each part is made one that Android takes.
 */
export function applicationIdFor(host: string): string {
  if (/^[\d.]+$/.test(host) || host.startsWith("[")) return "dev.local.app";
  const parts = host
    .toLowerCase()
    .split(".")
    .filter((part) => part !== "" && part !== "www")
    .reverse()
    .map((part) => part.replace(/[^a-z0-9_]/g, "_"))
    .map((part) => (/^[a-z]/.test(part) ? part : `a${part}`));
  return (parts.length === 1 ? [...parts, "app"] : parts).join(".");
}

/** The side an icon claims, the largest of its square sizes; "any" (a vector) is the largest. */
function claimedSide(icon: ManifestIcon): number {
  return Math.max(
    0,
    ...icon.sizes.map((size) => {
      if (size === "any") return Number.POSITIVE_INFINITY;
      const [width, height] = size.split("x").map(Number);
      return width === height && width !== undefined && Number.isFinite(width) ? width : 0;
    }),
  );
}

/** Reads an icon and measures it; refuses one that is not a square image of a known format. */
export async function readIcon(
  reader: SiteReader,
  url: URL,
  maskable: boolean,
): Promise<SiteImage> {
  const file = await reader.read(url, imageLimitBytes);
  const metadata = await sharp(file.bytes)
    .metadata()
    .catch((error: unknown) => {
      throw new Error(`the icon ${url.href} is not an image: ${String(error)}`, { cause: error });
    });
  const extension = extensions[metadata.format as keyof typeof extensions];
  if (extension === undefined) {
    throw new Error(`the icon ${url.href} is ${metadata.format}, not PNG, JPEG, WebP or SVG`);
  }
  if (metadata.width !== metadata.height) {
    throw new Error(`the icon ${url.href} is ${metadata.width}×${metadata.height}, not square`);
  }
  return { url, bytes: file.bytes, side: metadata.width, extension, maskable };
}

/** Refuses an icon too small for the launcher, with both sizes. */
export function checkIconSide(image: SiteImage): void {
  const needed = iconSideNeeded(image.maskable);
  if (image.extension !== ".svg" && image.side < needed) {
    throw new Error(
      `the icon ${image.url.href} is ${image.side}×${image.side}, smaller than the ` +
        `${needed}×${needed} the launcher needs${image.maskable ? " of a maskable icon" : ""}`,
    );
  }
}

/**
 * The launcher icon: the largest maskable icon that is big enough, else the largest other one.
 * The launch image: the largest icon meant for any use (a maskable one fills its square with
 * its own background), else the largest of all.
 */
export async function chooseImages(
  reader: SiteReader,
  manifest: SiteManifest,
): Promise<{ icon: SiteImage; launchImage: SiteImage }> {
  const bySize = [...manifest.icons].sort((a, b) => claimedSide(b) - claimedSide(a));
  const maskable = bySize.filter((icon) => icon.purposes.includes("maskable"));
  const plain = bySize.filter((icon) => icon.purposes.includes("any"));
  const refusals: string[] = [];
  let chosen: SiteImage | undefined;
  for (const [candidates, isMaskable] of [
    [maskable, true],
    [plain, false],
  ] as const) {
    const best = candidates[0];
    if (chosen !== undefined || best === undefined) continue;
    try {
      const image = await readIcon(reader, best.src, isMaskable);
      checkIconSide(image);
      chosen = image;
    } catch (error) {
      refusals.push((error as Error).message);
    }
  }
  if (chosen === undefined) {
    throw new Error(
      refusals.length > 0
        ? refusals.join("; ")
        : `the manifest ${manifest.manifestUrl.href} names no icon`,
    );
  }
  const launch = plain[0] ?? bySize[0];
  const launchImage =
    launch === undefined || launch.src.href === chosen.url.href
      ? chosen
      : await readIcon(reader, launch.src, false);
  return { icon: chosen, launchImage };
}

/** The config's values that init proposes from the manifest alone. */
export interface Proposal {
  readonly startAddress: string;
  readonly appName: string;
  readonly applicationId: string;
  /** The manifest's colour as it stands, and the member it is from; read when it is settled. */
  readonly backgroundColour: { readonly css: string; readonly from: string } | undefined;
  readonly versionCode: number;
  readonly versionName: string;
}

/** Proposes the config's values; each is checked when it is settled. */
export function propose(manifest: SiteManifest): Proposal {
  const startAddress = manifest.startUrl.href;
  const host = manifest.startUrl.hostname;
  const appName = manifest.name ?? manifest.shortName ?? host;
  return {
    startAddress,
    appName,
    applicationId: applicationIdFor(host),
    backgroundColour:
      manifest.backgroundColour !== undefined
        ? { css: manifest.backgroundColour, from: "the manifest's background_color" }
        : manifest.themeColour !== undefined
          ? { css: manifest.themeColour, from: "the manifest's theme_color" }
          : undefined,
    // A first release.
    versionCode: 1,
    versionName: "1.0",
  };
}
