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
  /** `Activity.startActivity`; throws when no activity takes the intent. */
  start(intent: I): void;
  /** The app's own package name. */
  readonly ownPackage: string;
}

const CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";

/**
 * Hands addresses to other apps through `ACTION_VIEW`. An `intent:` address is taken in its safe
 * form only: browsable, with no explicit component or selector, so a page can reach no more than
 * a link could. No activity of the app itself, and none that is not exported, may take it. By the
 * default launch mode an http(s) address opens in a Custom Tab of the user's browser.
 */
export class AndroidLauncher<I extends LaunchIntent> implements ExternalLauncher {
  readonly #kit: LauncherKit<I>;

  constructor(kit: LauncherKit<I>) {
    this.#kit = kit;
  }

  canOpen(address: string): Promise<boolean> {
    const intent = this.#intentFor(address);
    return Promise.resolve(intent !== undefined && this.#refusal(intent) === undefined);
  }

  open(address: string, options: OpenOptions): Promise<boolean> {
    const intent = this.#intentFor(address);
    if (intent === undefined) {
      return Promise.reject(new PlatformError(`cannot open "${address}": it is no valid intent`));
    }
    if (isWebAddress(address) && options.mode === "platformDefault") {
      this.#kit.markCustomTab(intent, { showTitle: options.browserView.showTitle });
    }
    const refusal = this.#refusal(intent);
    if (refusal !== undefined) {
      return Promise.reject(new PlatformError(`cannot open "${address}": ${refusal}`));
    }
    try {
      this.#kit.start(intent);
    } catch (error) {
      return Promise.reject(
        new PlatformError(`cannot open "${address}": ${String(error)}`, { cause: error }),
      );
    }
    return Promise.resolve(true);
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

  /** Why the intent may not be started, or undefined when some other app may take it. */
  #refusal(intent: I): string | undefined {
    const targets = this.#kit.query(intent);
    if (targets.some((target) => target.packageName === this.#kit.ownPackage)) {
      return "it would reach an activity of this app";
    }
    if (!targets.some((target) => target.exported)) return "no app took the address";
    return undefined;
  }
}

function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address);
}
