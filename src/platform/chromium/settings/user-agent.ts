/** The user agent the view gives: its text, its client hints and its headers. */
import { serializeItem, serializeList } from "structured-headers";
import type { ProtocolSession } from "../protocol/browser-connection.ts";

/** The user-agent client hints that agree with an identification text, as the protocol takes them. */
export interface UserAgentMetadata {
  readonly brands: readonly { readonly brand: string; readonly version: string }[];
  readonly fullVersionList: readonly { readonly brand: string; readonly version: string }[];
  readonly fullVersion: string;
  readonly platform: string;
  readonly platformVersion: string;
  readonly architecture: string;
  readonly model: string;
  readonly mobile: boolean;
  readonly bitness: string;
  readonly wow64: boolean;
}

/**
 * Derives client hints that tell the same story as the identification text: the Chrome version,
 * the operating system and its architecture named there. Without them Chromium would send its own
 * brands and version beside the fixed text. A text that names no Chrome version gets no brands.
 */
export function userAgentMetadataFor(userAgent: string): UserAgentMetadata {
  const chrome = /Chrome\/(\d+)((?:\.\d+)*)/.exec(userAgent);
  const major = chrome?.[1];
  const fullVersion = major === undefined ? "" : `${major}${chrome?.[2] ?? ""}`;
  const brands = major === undefined ? [] : [{ brand: "Chromium", version: major }];
  const fullVersionList = major === undefined ? [] : [{ brand: "Chromium", version: fullVersion }];
  const windows = /Windows NT (\d+\.\d+)/.exec(userAgent);
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  const platform = windows
    ? "Windows"
    : android
      ? "Android"
      : mac
        ? "macOS"
        : /Linux/.test(userAgent)
          ? "Linux"
          : "";
  const platformVersion = windows?.[1] ?? android?.[1] ?? mac?.[1]?.replaceAll("_", ".") ?? "";
  const is64 = /Win64|x64|x86_64|WOW64|aarch64|arm64/i.test(userAgent);
  const arm = /arm|aarch64/i.test(userAgent) || android !== null;
  return {
    brands,
    fullVersionList,
    fullVersion,
    platform,
    platformVersion,
    architecture: arm ? "arm" : "x86",
    model: "",
    mobile: android !== null && !/Tablet/.test(userAgent),
    bitness: is64 || android !== null ? "64" : "32",
    wow64: /WOW64/.test(userAgent),
  };
}

/** What `navigator.platform` says in the browser that the text names, as that browser says it. */
export function navigatorPlatformFor(userAgent: string): string {
  if (/Windows/.test(userAgent)) return "Win32";
  if (/Android/.test(userAgent)) return "Linux armv8l";
  if (/Mac OS X/.test(userAgent)) return "MacIntel";
  if (/Linux/.test(userAgent)) return /x86_64/.test(userAgent) ? "Linux x86_64" : "Linux";
  return "";
}

/** The protocol's user-agent override for an identification text, in every context alike. */
export interface UserAgentOverride {
  readonly userAgent: string;
  readonly platform: string;
  readonly userAgentMetadata: UserAgentMetadata;
}

export function userAgentOverrideFor(userAgent: string): UserAgentOverride {
  return {
    userAgent,
    platform: navigatorPlatformFor(userAgent),
    userAgentMetadata: userAgentMetadataFor(userAgent),
  };
}

/** The override as the protocol's commands take it: plain, writable records. */
export function overrideParams(override: UserAgentOverride) {
  const metadata = override.userAgentMetadata;
  return {
    userAgent: override.userAgent,
    platform: override.platform,
    userAgentMetadata: {
      ...metadata,
      brands: metadata.brands.map((brand) => ({ ...brand })),
      fullVersionList: metadata.fullVersionList.map((brand) => ({ ...brand })),
    },
  };
}

/**
 * The request headers that identify the browser, the text and the client hints that tell its
 * story, by lower-case name, as the browser writes them.
 */
export function identityHeadersFor(override: UserAgentOverride): ReadonlyMap<string, string> {
  const metadata = override.userAgentMetadata;
  const brandList = (brands: UserAgentMetadata["brands"]) =>
    serializeList(brands.map(({ brand, version }) => [brand, new Map([["v", version]])]));
  const text = (value: string) => serializeItem(value);
  const flag = (value: boolean) => serializeItem(value);
  return new Map([
    ["user-agent", override.userAgent],
    ["sec-ch-ua", brandList(metadata.brands)],
    ["sec-ch-ua-mobile", flag(metadata.mobile)],
    ["sec-ch-ua-platform", text(metadata.platform)],
    ["sec-ch-ua-full-version-list", brandList(metadata.fullVersionList)],
    ["sec-ch-ua-full-version", text(metadata.fullVersion)],
    ["sec-ch-ua-platform-version", text(metadata.platformVersion)],
    ["sec-ch-ua-arch", text(metadata.architecture)],
    ["sec-ch-ua-bitness", text(metadata.bitness)],
    ["sec-ch-ua-model", text(metadata.model)],
    ["sec-ch-ua-wow64", flag(metadata.wow64)],
  ]);
}

/**
 * Puts the identification text, its `navigator.platform` and its client hints in force on one
 * protocol session (a page and, with it, every frame of that page's renderer and its dedicated
 * workers). The `--user-agent` flag covers the requests of the other workers; `FixedIdentity`
 * gives them the rest.
 */
export async function applyUserAgent(session: ProtocolSession, userAgent: string): Promise<void> {
  await session.send(
    "Emulation.setUserAgentOverride",
    overrideParams(userAgentOverrideFor(userAgent)),
  );
}
