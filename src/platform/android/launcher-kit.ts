import type { IntentTarget, LauncherKit } from "./external-launcher.ts";
import { javaNull } from "./java-null.ts";

// PackageManager.MATCH_DEFAULT_ONLY: only activities that take implicit intents.
const MATCH_DEFAULT_ONLY = 65536;
// The Custom Tabs protocol: a session extra (null for none) makes a browser open the page as a
// tab; the title-visibility extra 0 leaves the page's title out.
const CUSTOM_TABS_SESSION = "android.support.customtabs.extra.SESSION";
const CUSTOM_TABS_TITLE_VISIBILITY = "android.support.customtabs.extra.TITLE_VISIBILITY";
const CUSTOM_TABS_SHOW_PAGE_TITLE = 1;
const CUSTOM_TABS_NO_TITLE = 0;

/** What the launcher's calls use of the activity. */
export type LaunchingActivity = Pick<
  android.app.Activity,
  "getPackageManager" | "startActivity" | "getPackageName"
>;

/** The Android classes the launcher's calls are made with, handed in by the composition root. */
export interface LauncherClasses {
  readonly Intent: Pick<typeof android.content.Intent, "parseUri"> & {
    new (action: string, uri: android.net.Uri): android.content.Intent;
  };
  readonly Uri: Pick<typeof android.net.Uri, "parse">;
  readonly Bundle: new () => android.os.Bundle;
  readonly ActivityNotFoundException: abstract new (
    ...args: never[]
  ) => android.content.ActivityNotFoundException;
}

// Intent.ACTION_VIEW and Intent.URI_INTENT_SCHEME.
const ACTION_VIEW = "android.intent.action.VIEW";
const URI_INTENT_SCHEME = 1;

/**
 * The Android calls behind the launcher. A Java exception reaches the app as an error whose
 * `nativeException` is the Java one; only "no activity takes it" is an answer, not a failure.
 */
export function launcherKit(
  activity: LaunchingActivity,
  classes: LauncherClasses,
  sdkInt: number,
): LauncherKit<android.content.Intent> {
  return {
    view: (address) => new classes.Intent(ACTION_VIEW, classes.Uri.parse(address)),
    parseIntentUri: (address) => classes.Intent.parseUri(address, URI_INTENT_SCHEME),
    markCustomTab: (intent, { showTitle }) => {
      const extras = new classes.Bundle();
      extras.putBinder(CUSTOM_TABS_SESSION, javaNull());
      extras.putInt(
        CUSTOM_TABS_TITLE_VISIBILITY,
        showTitle ? CUSTOM_TABS_SHOW_PAGE_TITLE : CUSTOM_TABS_NO_TITLE,
      );
      intent.putExtras(extras);
    },
    query: (intent) => {
      const found = activity.getPackageManager().queryIntentActivities(intent, MATCH_DEFAULT_ONLY);
      const targets: IntentTarget[] = [];
      for (let i = 0; i < found.size(); i++) {
        const info = found.get(i).activityInfo;
        targets.push({ packageName: info.packageName, exported: info.exported });
      }
      return targets;
    },
    start: (intent) => {
      try {
        activity.startActivity(intent);
        return true;
      } catch (error) {
        const cause = (error as { readonly nativeException?: unknown }).nativeException;
        if (cause instanceof classes.ActivityNotFoundException) return false;
        throw error;
      }
    },
    ownPackage: activity.getPackageName(),
    sdkInt,
  };
}
