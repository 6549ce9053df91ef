/** The command line the browser starts with: the flags of every run, the window's, the settings'. */
import type { BrowserSettings } from "../../../browser/browser-settings.ts";
import type { DebugLog } from "../../debug-log.ts";
import type { DeviceProfile } from "../settings/device-profile.ts";
import { launchFlagsFor } from "../settings/settings-mapping.ts";

/** How the browser is started for one run of the app. */
export interface ChromiumLaunchOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly profile: DeviceProfile;
  /** The build's settings record; the settings Chromium takes only at start come from it. */
  readonly settings: BrowserSettings;
  /** Host mappings for `--host-resolver-rules`, like "MAP demo.orvix.test:443 127.0.0.1:4431". */
  readonly hostResolverRules: readonly string[];
  /** Base64 SHA-256 hashes of public keys whose certificates are trusted for this run only. */
  readonly trustSpki: readonly string[];
  readonly extraArgs: readonly string[];
  /**
   * The launch image: its colour, as "#" and six hex digits, in which every window is before its
   * document has drawn, and the launch page's markup, the browser's very first page, so that
   * nothing else is seen first.
   */
  readonly launchScreen: { readonly colour: string; readonly markup: string };
  /** The app's name: in a window, its window's title and class. */
  readonly appName: string;
  /** The browser's environment; its PATH decides which `xdg-open` the browser runs. */
  readonly env?: NodeJS.ProcessEnv;
  /**
   * Whether a driver (a test's) will connect beside the app, on `ChromiumProcess.driverPipe`:
   * only then is the pipe shared, and the app's messages kept apart from the driver's.
   */
  readonly driver?: boolean;
  readonly log: DebugLog;
}

/** Where a window stands off the screen: left of it by more than its width. */
export const offScreenLeft = -10_000;

/**
 * The features the app turns off. The omnibox's pop-ups are pages of the browser's own, which it
 * makes for every window with an address bar (headless, the site's window is one) in renderers
 * of their own; they took about 100 ms on the way to the site, and no window of the app ever
 * shows an address bar.
 */
export const appDisabledFeatures = ["WebUIOmniboxPopup", "WebUIOmniboxAimPopup"];

/**
 * The browser's own services that still ask the network with its background work turned off:
 * its updater, which posts to its update host at start-up whatever `--disable-component-update`
 * says, and its captive-portal probe after a certificate error. Their hosts never resolve, so no
 * query or connection of theirs leaves the machine; no page has a reason to reach them.
 */
const ownServiceRules = [
  "MAP update.googleapis.com ~NOTFOUND",
  "MAP connectivitycheck.gstatic.com ~NOTFOUND",
];

/** The flags every run needs, whatever the settings. */
export function baseFlags(options: ChromiumLaunchOptions): string[] {
  const flags = [
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // Otherwise Chromium reloads an error page by itself.
    "--disable-auto-reload",
    // The site loads behind the launch image at full speed, in a window that is not in front.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // One renderer for the page and its frames, as in Android's web view: every frame then
    // carries the page's user-agent override from its first request on.
    "--disable-site-isolation-trials",
    // A horizontal swipe must not step back in the page's history.
    "--overscroll-history-navigation=0",
    // No prompt of the browser's shows over the app: a permission that would be asked for, of
    // whatever kind, is denied there, so the page's call settles at once. The four resources the
    // permission guard puts to the app never reach a prompt: a grant is raised before the call.
    "--deny-permission-prompts",
    // The pickers and device choosers that no permission answers: the screen-capture picker,
    // the USB, HID and serial port choosers, the file system's open, save and folder pickers
    // (a page would read and write the person's files through them), the eye dropper (which
    // reads the colour of any pixel of the person's screen), a document's picture-in-picture
    // window (a window of the page's own, above every other) and an identity provider's sign-in
    // (FedCM's account chooser). Android's web view has none of these interfaces; here the page
    // has none of them either.
    `--disable-blink-features=${[
      "GetDisplayMedia",
      "WebUSB",
      "WebHID",
      "Serial",
      "FileSystemAccessLocal",
      "EyeDropperAPI",
      "DocumentPictureInPictureAPI",
      "FedCm",
    ].join(",")}`,
  ];
  if (process.getuid?.() === 0) {
    // Chromium refuses to start as root with its sandbox; --test-type hides the warning bar.
    flags.push("--no-sandbox", "--test-type");
  }
  flags.push(
    `--host-resolver-rules=${[...options.hostResolverRules, ...ownServiceRules].join(",")}`,
  );
  if (options.trustSpki.length > 0) {
    flags.push(`--ignore-certificate-errors-spki-list=${options.trustSpki.join(",")}`);
  }
  // An app window: no tab strip, address bar or full-screen mode, and no key the browser keeps
  // from the page (a normal window keeps F11, a held Esc, Ctrl+T and Ctrl+N for itself).
  flags.push(`--app=data:text/html,${encodeURIComponent(options.launchScreen.markup)}`);
  if (!options.headless) {
    // Every window the browser makes starts off the screen, left of it, whatever a page asks:
    // what a new window shows before its document has drawn is not seen. The launch window
    // comes on the screen once the launch image has drawn in it (`LaunchWindowOpener`), and the
    // site's window once the site has. Both take their size off the screen first; a phone's
    // window starts at the phone's size, as the browser draws a window's first frame later the
    // larger it is (about 350 ms later at 4000 px). Headless, there is no screen: the browser
    // would draw the first page at this size, about 170 ms later than at its own.
    const { viewport } = options.profile;
    const size = viewport === null ? "4000,4000" : `${viewport.width},${viewport.height}`;
    flags.push(`--window-position=${offScreenLeft},0`, `--window-size=${size}`);
  }
  return [...flags, ...launchFlagsFor(options.settings), ...options.extraArgs];
}
