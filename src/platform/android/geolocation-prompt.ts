import type { DebugLog } from "../debug-log.ts";

/** What the answer uses of `GeolocationPermissions.Callback`. */
export type GeolocationCallback = Pick<android.webkit.GeolocationPermissions.Callback, "invoke">;

/**
 * `WebChromeClient.onGeolocationPermissionsShowPrompt`: refused, and not remembered. The record
 * leaves the Geolocation API on, but the app holds no location permission to pass on and the
 * permission policy speaks of camera, microphone, MIDI and protected media only; the engine's
 * default would leave the page's request without any answer at all.
 */
export function refuseGeolocation(
  origin: string | null,
  callback: GeolocationCallback,
  log: DebugLog,
): void {
  callback.invoke(origin ?? "", false, false);
  log.write(`location asked by ${JSON.stringify(origin)}: refused, the app has no location access`);
}
