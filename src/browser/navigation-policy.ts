import { defaultOpenOptions, type ExternalLauncher } from "../platform/external-launcher.ts";
import { NavigationDecision, type NavigationInfo } from "./navigation-info.ts";

/** The schemes the web engine handles itself; an address of any other scheme leaves the app. */
export const inViewSchemes = [
  "http",
  "https",
  "file",
  "chrome",
  "data",
  "javascript",
  "about",
] as const;

function isInViewScheme(scheme: string): boolean {
  return (inViewSchemes as readonly string[]).includes(scheme);
}

/**
 * Decides, for every navigation the web view asks about, whether the view follows it or the
 * address is handed to another app. Holds no state; the answer depends only on the target address
 * and on what the launcher reports.
 */
export class NavigationPolicy {
  readonly #launcher: ExternalLauncher;

  constructor(launcher: ExternalLauncher) {
    this.#launcher = launcher;
  }

  /**
   * Allows an in-view scheme without asking the launcher. Any other address is offered to the
   * launcher by its text form: allowed when no app can open it, cancelled once an app has taken
   * it. Fails without a target address, and with the launcher's error when it fails.
   */
  async decide(info: NavigationInfo): Promise<NavigationDecision> {
    const url = info.request.url;
    if (url == null) throw new Error("navigation question carries no target address");
    if (isInViewScheme(url.scheme)) return NavigationDecision.allow;
    const text = url.toString();
    if (!(await this.#launcher.canOpen(text))) return NavigationDecision.allow;
    await this.#launcher.open(text, defaultOpenOptions);
    return NavigationDecision.cancel;
  }
}
