import { checkStartAddress } from "./start-address.ts";

/** A colour as Android and CSS both read it: "#" and six hexadecimal digits, opaque. */
export type HexColour = `#${string}`;

/**
 * Everything that makes the app one site's: fixed when the app is built, the same for every
 * binding. What the app itself fixes (the user agent, the settings record, the refresh control's
 * colour, the "Special" entry) is not here.
 */
export interface AppConfig {
  /** The site's start address: https, with the path "/". */
  readonly startAddress: string;
  /** The app's name, as the system shows it in its list of apps and the preview as its title. */
  readonly appName: string;
  /** The name under the launcher icon, where there is little room. */
  readonly shortName: string;
  /** Android's application id, such as "org.example.app": the app's identity on a device. */
  readonly applicationId: string;
  /** What the user sees from the app's start until its first page has loaded. */
  readonly launchImage: {
    /** The image drawn at the centre, within a square of `launchMarkSizeDp`; its path from the project's root. */
    readonly image: string;
    /** The colour that fills the screen around it (and behind the adaptive launcher icon). */
    readonly backgroundColour: HexColour;
  };
  /** The launcher icon, made at every density from this one source image. */
  readonly icon: {
    /** A square image; its path from the project's root. */
    readonly image: string;
    /**
     * Whether the image is made to be cut to any shape (a web manifest's "maskable" icon): it then
     * fills the adaptive icon to its edges; otherwise it stands inside the part no mask cuts.
     */
    readonly maskable: boolean;
  };
  /**
   * How long the launch image may hold when no page finishes loading, so that a site whose load
   * never ends cannot leave the user before a launch image for ever.
   */
  readonly launchImageTimeLimitMs: number;
  /**
   * Android's version code: a whole number that each release given to a store raises, by which
   * a device tells a newer build from an older one.
   */
  readonly versionCode: number;
  /** The version that people see, such as "1.0". */
  readonly versionName: string;
}

/** The greatest version code a store takes (Google Play's limit). */
export const largestVersionCode = 2_100_000_000;

/**
 * The side of the square, in dp (CSS pixels on the desktop), within which the launch image's
 * image is drawn. Android 12 and later cut the splash icon to a circle of 192 dp; 128 dp fits
 * inside it whole, so every Android version and the desktop show the same picture.
 */
export const launchMarkSizeDp = 128;

/** The image files a config may name, by their extension. */
export const imageTypes = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
} as const;

const applicationIdPattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const hexColourPattern = /^#[0-9a-fA-F]{6}$/;
/** Java's reserved words, which Android refuses as a part of an application id. */
const javaKeywords = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double " +
    "else enum extends false final finally float for goto if implements import instanceof int " +
    "interface long native new null package private protected public return short static " +
    "strictfp super switch synchronized this throw throws transient true try void volatile while"
  ).split(" "),
);

/**
 * What is wrong with a text of the config that people see (a name, the version name), or
 * undefined; `needed` says what an empty one lacks.
 */
export function textProblem(field: string, value: unknown, needed: string): string | undefined {
  if (typeof value !== "string" || value.trim() === "") {
    return `${field} is ${JSON.stringify(value)}: it must ${needed}`;
  }
  if (/\p{Cc}/u.test(value)) {
    return `${field} is ${JSON.stringify(value)}: it holds a control character`;
  }
  return undefined;
}

/** What is wrong with an application id, or undefined. */
export function applicationIdProblem(id: string): string | undefined {
  if (!applicationIdPattern.test(id)) {
    return (
      `applicationId is ${JSON.stringify(id)}: it must be two or more parts such as ` +
      `"org.example.app", each a letter followed by letters, digits or "_"`
    );
  }
  const keyword = id.split(".").find((part) => javaKeywords.has(part));
  return keyword === undefined
    ? undefined
    : `applicationId is "${id}": its part "${keyword}" is a word Java reserves`;
}

/** What is wrong with a version code, or undefined. */
export function versionCodeProblem(code: unknown): string | undefined {
  return Number.isSafeInteger(code) &&
    (code as number) > 0 &&
    (code as number) <= largestVersionCode
    ? undefined
    : `versionCode is ${typeof code === "number" ? code : JSON.stringify(code)}: it must be a ` +
        `whole number from 1 to ${largestVersionCode}`;
}

/**
 * Says everything that is wrong with a config, one problem a line, before anything starts: a
 * build or a preview of a config that cannot be an app fails with the reason instead of showing
 * something else.
 */
export function checkAppConfig(config: AppConfig): void {
  const problems: (string | undefined)[] = [];
  try {
    checkStartAddress(config.startAddress);
  } catch (error) {
    problems.push((error as Error).message);
  }
  problems.push(
    textProblem("appName", config.appName, "name the app"),
    textProblem("shortName", config.shortName, "name the app"),
    applicationIdProblem(config.applicationId),
  );
  const colour = config.launchImage.backgroundColour;
  if (!hexColourPattern.test(colour)) {
    problems.push(
      `launchImage.backgroundColour is ${JSON.stringify(colour)}: it must be "#" and six ` +
        `hexadecimal digits, such as "#2196f3"`,
    );
  }
  for (const [field, path] of [
    ["launchImage.image", config.launchImage.image],
    ["icon.image", config.icon.image],
  ] as const) {
    const extension = /\.[^./\\]+$/.exec(path)?.[0].toLowerCase() ?? "";
    if (!Object.hasOwn(imageTypes, extension)) {
      problems.push(
        `${field} is ${JSON.stringify(path)}: it must be an image file ending in ` +
          Object.keys(imageTypes).join(", "),
      );
    }
  }
  const limit = config.launchImageTimeLimitMs;
  if (!Number.isSafeInteger(limit) || limit <= 0) {
    problems.push(`launchImageTimeLimitMs is ${limit}: it must be a whole number of ms above 0`);
  }
  problems.push(
    versionCodeProblem(config.versionCode),
    textProblem("versionName", config.versionName, 'name the version, such as "1.0"'),
  );
  const found = problems.filter((problem) => problem !== undefined);
  if (found.length > 0) {
    throw new Error(`the app config cannot be built:\n  ${found.join("\n  ")}`);
  }
}
