import type { CDPSession } from "playwright-core";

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

/**
 * Puts the identification text and its client hints in force on one protocol session (a page and,
 * with it, every frame of that page's renderer). The `--user-agent` flag covers the service
 * workers, which get no session of their own before their script is fetched.
 */
export async function applyUserAgent(session: CDPSession, userAgent: string): Promise<void> {
  const metadata = userAgentMetadataFor(userAgent);
  await session.send("Emulation.setUserAgentOverride", {
    userAgent,
    userAgentMetadata: {
      ...metadata,
      brands: [...metadata.brands],
      fullVersionList: [...metadata.fullVersionList],
    },
  });
}
