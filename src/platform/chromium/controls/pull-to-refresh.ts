/** Pull-to-refresh: the page's world draws the spinner, this side runs the refresh. */
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import type { RefreshIndicator } from "../../refresh-indicator.ts";
import { IsolatedWorld } from "../page-link/isolated-world.ts";
import { hostMessages } from "../page-link/page-protocol.ts";
import { pageScript } from "../page-link/page-script.ts";
import type { ViewFeature } from "../view/view-feature.ts";
import { cssColour } from "./css-colour.ts";

const worldName = "orvix-pull-to-refresh";

/**
 * The platform side of the refresh control: the page's world draws the spinner and watches the
 * pull; this side remembers whether a refresh runs, so the spinner of a reload keeps showing in
 * the document that replaces the pulled one, until the screen says the refresh is over.
 */
class PageRefreshIndicator implements RefreshIndicator {
  readonly #log: DebugLog;
  #refreshing = false;
  #world: IsolatedWorld | undefined;

  constructor(log: DebugLog) {
    this.#log = log;
  }

  attach(world: IsolatedWorld): void {
    this.#world = world;
    world.onCreated(() => {
      if (!this.#refreshing) return;
      notWaited(world.send({ kind: "refreshShowing" }), this.#log, "refresh indicator");
    });
  }

  /** A pull completed: the spinner spins from now until `setRefreshing(false)`. */
  pulled(): void {
    this.#refreshing = true;
  }

  async setRefreshing(_refreshing: false): Promise<void> {
    this.#refreshing = false;
    await this.#world?.send({ kind: "refreshFinished" });
  }
}

/**
 * Pull-to-refresh on Chromium. With no refresh control, or one that is not enabled, nothing goes
 * into the page and pulling does nothing.
 */
export const pullToRefresh: ViewFeature = {
  name: "pull to refresh",
  install: async ({ session, target, params, log }) => {
    const control = params.refreshControl;
    if (control === undefined) return;
    const indicator = new PageRefreshIndicator(log);
    control.link(indicator);
    if (!control.enabled) return;
    const colour = cssColour(control.colour);
    const world = await IsolatedWorld.open({
      session,
      mainFrameId: target.mainFrameId,
      name: worldName,
      source: (channel) =>
        pageScript(
          ["lasting-listeners.js", "page-protocol.js", "controls-host.js", "pull-to-refresh.js"],
          `installPullToRefresh(${JSON.stringify({ colour, channel, hostMessages })});`,
        ),
      kinds: ["refreshPulled"],
      log,
      onMessage: () => {
        indicator.pulled();
        control.refreshRequested();
      },
    });
    indicator.attach(world);
  },
};
