/**
 * How `open` hands an address over. The platform's default opens an address whose text begins
 * with "http:" or "https:" in an in-app browser view and every other address in another app.
 */
export type LaunchMode = "platformDefault";

/** The options handed to `ExternalLauncher.open`. */
export interface OpenOptions {
  readonly mode: LaunchMode;
  /** For an in-app page. */
  readonly webView: {
    readonly scripts: boolean;
    readonly domStorage: boolean;
    readonly headers: Readonly<Record<string, string>>;
  };
  /** For the in-app browser view. */
  readonly browserView: { readonly showTitle: boolean };
}

/** The launcher's defaults, the only options the app ever passes. */
export const defaultOpenOptions: OpenOptions = Object.freeze({
  mode: "platformDefault",
  webView: Object.freeze({ scripts: true, domStorage: true, headers: Object.freeze({}) }),
  browserView: Object.freeze({ showTitle: false }),
});

/** Hands addresses that the web view does not handle to other apps on the device. */
export interface ExternalLauncher {
  /**
   * Whether some other app can open the address. Never answers nothing; fails with a
   * `PlatformError` when the platform cannot tell.
   */
  canOpen(address: string): Promise<boolean>;
  /**
   * Hands the address to such an app. Completes with true once another app has taken it; fails
   * with a `PlatformError` when none took it or the platform reported an error.
   */
  open(address: string, options: OpenOptions): Promise<boolean>;
}
