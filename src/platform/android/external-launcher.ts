import type { ExternalLauncher, OpenOptions } from "../external-launcher.ts";
import { PlatformError } from "../platform-error.ts";
import { javaNull } from "./java-null.ts";

/** What the launcher does to an intent before it starts it. */
export type LaunchIntent = Pick<
  android.content.Intent,
  "addCategory" | "setComponent" | "setSelector"
>;

/** One activity that could take an intent, as `queryIntentActivities` reports it. */
export interface IntentTarget {
  readonly packageName: string;
  readonly exported: boolean;
}

/** The Android calls behind the launcher, made by the activity. */
export interface LauncherKit<I extends LaunchIntent> {
  /** `new Intent(ACTION_VIEW, Uri.parse(address))`. */
  view(address: string): I;
  /** `Intent.parseUri(address, URI_INTENT_SCHEME)`; throws on a malformed address. */
  parseIntentUri(address: string): I;
  /** Adds the Custom Tabs extras, so a browser that has them opens the page as a tab. */
  markCustomTab(intent: I, options: { readonly showTitle: boolean }): void;
  /** `PackageManager.queryIntentActivities(intent, MATCH_DEFAULT_ONLY)`. */
  query(intent: I): readonly IntentTarget[];
  /**
   * `Activity.startActivity`: false when no activity takes the intent
   * (`ActivityNotFoundException`); any other failure is thrown.
   */
  start(intent: I): boolean;
  /** The app's own package name. */
  readonly ownPackage: string;
  /** `Build.VERSION.SDK_INT` of the device. */
  readonly sdkInt: number;
}

/**
 * The schemes the manifest's `<queries>` names. From Android 11 on the package manager shows the
 * app only the activities of those (package visibility); it does not filter `startActivity`.
 */
export const visibleSchemes = [
  "https",
  "http",
  "tel",
  "mailto",
  "sms",
  "smsto",
  "mms",
  "geo",
  "market",
  "whatsapp",
] as const;

// Android 11: the package manager answers only for what the manifest's <queries> names.
const PACKAGE_VISIBILITY_SINCE = 30;

const CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";

/**
 * Hands addresses to other apps through `ACTION_VIEW`. An `intent:` address is taken in its safe
 * form only: browsable, with no explicit component or selector, so a page can reach no more than
 * a link could. No activity of the app itself, and none that is not exported, may take it. By the
 * default launch mode an http(s) address opens in a Custom Tab of the user's browser.
 *
 * Where the package manager cannot see the apps for an address (an `intent:` address, or a
 * scheme the manifest does not name, from Android 11 on), the only way to know whether an app
 * takes it is to start it: `canOpen` does, in the safe form, after the refusals the package
 * manager can still answer, and the `open` that follows for the same address finds it open
 * already.
 */
export class AndroidLauncher<I extends LaunchIntent> implements ExternalLauncher {
  readonly #kit: LauncherKit<I>;
  #openedByAsking: string | undefined;

  constructor(kit: LauncherKit<I>) {
    this.#kit = kit;
  }

  canOpen(address: string): Promise<boolean> {
    this.#openedByAsking = undefined;
    const intent = this.#intentFor(address);
    if (intent === undefined) return Promise.resolve(false);
    const visible = this.#canQuery(address);
    if (this.#refusal(intent, visible) !== undefined) return Promise.resolve(false);
    if (visible) return Promise.resolve(true);
    let started: boolean;
    try {
      started = this.#kit.start(intent);
    } catch (error) {
      return Promise.reject(
        new PlatformError(`cannot open "${address}": ${String(error)}`, { cause: error }),
      );
    }
    if (started) this.#openedByAsking = address;
    return Promise.resolve(started);
  }

  open(address: string, options: OpenOptions): Promise<boolean> {
    const openedByAsking = this.#openedByAsking === address;
    this.#openedByAsking = undefined;
    if (openedByAsking) return Promise.resolve(true);
    const intent = this.#intentFor(address);
    if (intent === undefined) {
      return Promise.reject(new PlatformError(`cannot open "${address}": it is no valid intent`));
    }
    if (isWebAddress(address) && options.mode === "platformDefault") {
      this.#kit.markCustomTab(intent, { showTitle: options.browserView.showTitle });
    }
    const refusal = this.#refusal(intent, this.#canQuery(address));
    if (refusal !== undefined) {
      return Promise.reject(new PlatformError(`cannot open "${address}": ${refusal}`));
    }
    let started: boolean;
    try {
      started = this.#kit.start(intent);
    } catch (error) {
      return Promise.reject(
        new PlatformError(`cannot open "${address}": ${String(error)}`, { cause: error }),
      );
    }
    if (!started) {
      return Promise.reject(new PlatformError(`cannot open "${address}": no app took the address`));
    }
    return Promise.resolve(true);
  }

  /** Whether the package manager can see the apps that take the address. */
  #canQuery(address: string): boolean {
    if (this.#kit.sdkInt < PACKAGE_VISIBILITY_SINCE) return true;
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
    return (visibleSchemes as readonly (string | undefined)[]).includes(scheme);
  }

  #intentFor(address: string): I | undefined {
    if (!/^intent:/i.test(address)) return this.#kit.view(address);
    let intent: I;
    try {
      intent = this.#kit.parseIntentUri(address);
    } catch {
      // A malformed intent address is one that no app can open; the engine shows it as such.
      return undefined;
    }
    intent.addCategory(CATEGORY_BROWSABLE);
    intent.setComponent(javaNull());
    intent.setSelector(javaNull());
    return intent;
  }

  /**
   * Why the intent may not be started, or undefined when some other app may take it. The app's
   * own activities are always visible to it, so that refusal holds on every level; where the
   * package manager cannot see the other apps (`visible` false) an empty answer says nothing,
   * but activities it does show, none of them exported, still refuse.
   */
  #refusal(intent: I, visible: boolean): string | undefined {
    const targets = this.#kit.query(intent);
    if (targets.some((target) => target.packageName === this.#kit.ownPackage)) {
      return "it would reach an activity of this app";
    }
    const seen = visible || targets.length > 0;
    if (seen && !targets.some((target) => target.exported)) return "no app took the address";
    return undefined;
  }
}

function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address);
}
