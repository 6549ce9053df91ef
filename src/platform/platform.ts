import type { DebugLog } from "./debug-log.ts";
import type { ExternalLauncher } from "./external-launcher.ts";
import type { PlatformName } from "./platform-name.ts";
import type { SystemBars } from "./system-bars.ts";
import type { UiToolkit } from "./ui-toolkit.ts";
import type { WindowFlags } from "./window-flags.ts";

/** Everything the app needs of the platform, built by a binding's composition root. */
export interface Platform {
  readonly name: PlatformName;
  readonly toolkit: UiToolkit;
  readonly windowFlags: WindowFlags;
  readonly systemBars: SystemBars;
  readonly launcher: ExternalLauncher;
  readonly log: DebugLog;
}
