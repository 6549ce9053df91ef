import type { DebugLog } from "../debug-log.ts";

/** A platform component that the toolkit registers before `main` runs. */
export interface PlatformComponent {
  readonly name: string;
  register(): void | Promise<void>;
}

/**
 * Registers the web view platform, then the launcher platform. A registration that fails writes
 * one line naming the component and the error, and the next one still runs.
 */
export async function registerPlatformComponents(options: {
  readonly webView: PlatformComponent;
  readonly launcher: PlatformComponent;
  readonly log: DebugLog;
}): Promise<void> {
  for (const component of [options.webView, options.launcher]) {
    try {
      await component.register();
    } catch (error) {
      options.log.write(`Failed to register ${component.name}: ${String(error)}`);
    }
  }
}
