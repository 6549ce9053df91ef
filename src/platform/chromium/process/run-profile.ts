/** The files of a run's fresh profile, written before the browser starts. */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserSettings } from "../../../browser/browser-settings.ts";
import { type Preferences, profilePreferencesFor } from "../settings/settings-mapping.ts";

/**
 * The profile's preferences: the record's, and those every run needs.
 *
 * - Chromium would put a page of its own ("The information you're about to submit is not
 *   secure") in place of a page whose form aims at an address that the navigation guard asks
 *   about (sms:, mailto: and the other schemes the browser does not hold secure); the view must
 *   stay on the page.
 * - No page is fetched or rendered ahead by the page's speculation rules (prefetch, prerender):
 *   the browser loads those behind the navigation question, with no event that could hold them
 *   back, and a later click takes the page it has already. Network prediction off (2, "never")
 *   turns them off. (`<link rel=prefetch>` stays a fetch of the page like any other; the
 *   navigation to what it fetched pauses and is asked.)
 * - The browser's tools have no place in the app: printing is off (the PrintingEnabled policy's
 *   preference: `window.print()` returns at once, and the print preview, with its "Save as PDF",
 *   never shows over the app), a PDF is not shown in the browser's viewer with its own toolbar
 *   (AlwaysOpenPdfExternally), and a certificate error is final (SSLErrorOverrideAllowed): its
 *   page offers no way on, and typing on it opens none. The developer tools cannot be taken away
 *   the same way: their policy (DeveloperToolsAvailability) refuses the app's own protocol
 *   sessions too, so the page guards keep every way to them shut instead.
 * - The browser keeps no passwords (the PasswordManagerEnabled policy's preference, with its
 *   automatic sign-in): a page's sign-in form would have its "Save password?" bubble over the
 *   app, with a link to the browser's own password pages, and the password kept in the profile.
 *   Android's web view keeps none either.
 */
export function runPreferences(settings: BrowserSettings): Preferences {
  const preferences = profilePreferencesFor(settings);
  const profile = typeof preferences.profile === "object" ? preferences.profile : {};
  return {
    ...preferences,
    profile: { ...profile, mixed_forms_warnings: false },
    net: { network_prediction_options: 2 },
    printing: { enabled: false },
    plugins: { always_open_pdf_externally: true },
    ssl: { error_override_allowed: false },
    download_restrictions: 3,
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
  };
}

/**
 * The browser-wide preferences, in the profile folder's "Local State": there is no QR code of the
 * page to make (QRCodeGeneratorEnabled). File windows stay allowed, so a page's file field opens
 * the system's chooser; "Save as…" is off by the download restriction instead.
 */
export const runLocalState: Preferences = {
  qr_code_generator_enabled: false,
};

/**
 * Writes the fresh profile in `profileDir`: these preferences are the whole of its files, with
 * a folder for the browser's own temporary files.
 */
export async function writeRunProfile(
  profileDir: string,
  settings: BrowserSettings,
): Promise<void> {
  await mkdir(join(profileDir, "Default"));
  await mkdir(join(profileDir, "tmp"));
  await writeFile(
    join(profileDir, "Default", "Preferences"),
    JSON.stringify(runPreferences(settings)),
  );
  await writeFile(join(profileDir, "Local State"), JSON.stringify(runLocalState));
}
