import type { DebugLog } from "../platform/debug-log.ts";
import { notWaited } from "../platform/log-fault.ts";
import type { PlatformName } from "../platform/platform-name.ts";
import type { RefreshIndicator } from "../platform/refresh-indicator.ts";

/** The platforms on which the app offers pull-to-refresh. */
export const phonePlatforms: readonly PlatformName[] = ["ios", "android"];

/** The refresh indicator's colour, ARGB: an opaque blue. */
export const refreshIndicatorColour = 0xff2196f3;

/**
 * Pull-to-refresh: the platform side reports a completed pull as `refreshRequested`, and the
 * indicator shows until the screen sends `finish`. The control keeps no record of whether a
 * refresh is running; the platform side alone knows.
 */
export class RefreshControl {
  /** ARGB with 8 bits a channel. */
  readonly colour: number;
  readonly enabled: boolean;
  /** Run by the platform side when a pull completes. */
  readonly refreshRequested: () => void;
  readonly #log: DebugLog;
  #indicator: RefreshIndicator | undefined;

  constructor(options: {
    readonly colour: number;
    readonly enabled: boolean;
    readonly refreshRequested: () => void;
    readonly log: DebugLog;
  }) {
    this.colour = options.colour;
    this.enabled = options.enabled;
    this.refreshRequested = options.refreshRequested;
    this.#log = options.log;
  }

  /** Called by the web view when it is created, before it reports `viewCreated`. */
  link(indicator: RefreshIndicator): void {
    this.#indicator = indicator;
  }

  /** Ends the indicator; sends nothing before the platform side is linked. Not waited for. */
  finish(): void {
    if (this.#indicator === undefined) return;
    notWaited(this.#indicator.setRefreshing(false), this.#log, "finish");
  }
}

/** Makes the control on the phone platforms; elsewhere there is none and pulling does nothing. */
export function createRefreshControl(options: {
  readonly platform: PlatformName;
  readonly refreshRequested: () => void;
  readonly log: DebugLog;
}): RefreshControl | undefined {
  if (!phonePlatforms.includes(options.platform)) return undefined;
  return new RefreshControl({
    colour: refreshIndicatorColour,
    enabled: true,
    refreshRequested: options.refreshRequested,
    log: options.log,
  });
}
