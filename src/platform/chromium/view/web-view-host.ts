/** The web view host on Chromium: the one view in the site's page of the running browser. */
import type { DebugLog } from "../../debug-log.ts";
import { notWaited } from "../../log-fault.ts";
import { WebViewEventBinding } from "../../shared/web-view-event-binding.ts";
import type { WebViewController, WebViewCreationParams, WebViewHost } from "../../web-view-host.ts";
import { pageScript } from "../page-link/page-script.ts";
import type { ChromiumProcess } from "../process/chromium-process.ts";
import type { SitePage } from "../process/page-session.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { evaluatedValue } from "../protocol/evaluated-value.ts";
import { ExecutionContexts } from "../protocol/execution-contexts.ts";
import { applySessionSettings, launchMismatches } from "../settings/settings-mapping.ts";
import { isLaunchPage } from "../window/launch-page.ts";
import type { SiteWindow } from "../window/site-window.ts";
import { consoleLevelOf } from "./console-level.ts";
import { consoleTextOf } from "./console-text.ts";
import { LoadTracker } from "./load-tracker.ts";
import {
  type FeatureStage,
  type ViewFeature,
  type ViewFeatureContext,
  viewTargetOf,
} from "./view-feature.ts";
import { ChromiumWebViewController } from "./web-view-controller.ts";

/** The world of the app's own in which a window is kept one that no page's script may close. */
export const notScriptClosableWorld = "orvix-history";

/**
 * In a world of the app's own: keeps the first page's window one that no page's script may close.
 */
const notScriptClosable = pageScript(["not-script-closable.js"], "return keepNotScriptClosable();");

/**
 * Once the view's first document is parsed, drops the launch page it took the place of from the
 * page's history: the site's first page has no step back to it, and a page's `history.back()`
 * there does not bring the launch image back. (At the document's commit the browser may still
 * refuse, its session not yet moved to the new document.) The engine lets a page's script close a
 * window whose history holds one entry, so a page of the site is given a second entry of its own
 * document at once, in a world of the app's (an engine's error page has none of its own). A page
 * that has gone on meanwhile keeps its history whole, with more than one entry already.
 */
async function launchEntryForgotten(
  session: ProtocolSession,
  mainFrameId: string,
  tracker: LoadTracker,
): Promise<void> {
  await new Promise<void>((resolve) => session.once("Page.domContentEventFired", () => resolve()));
  const { entries, currentIndex } = await session.send("Page.getNavigationHistory");
  if (entries.length !== 2 || currentIndex !== 1 || !isLaunchPage(entries[0]?.url ?? "")) return;
  const url = entries[1]?.url ?? "";
  if (!/^https?:/.test(url)) {
    await session.send("Page.resetNavigationHistory");
    return;
  }
  const { executionContextId } = await session.send("Page.createIsolatedWorld", {
    frameId: mainFrameId,
    worldName: notScriptClosableWorld,
  });
  tracker.ownEntryAhead(url);
  // Sent together, taken in order: between the reset and the second entry the history holds one
  // entry, and a close that a frame of the page asks for then would be let through; no answer
  // is waited for in between.
  const [, added] = await Promise.all([
    session.send("Page.resetNavigationHistory"),
    evaluatedValue(session, notScriptClosable, { contextId: executionContextId }),
  ]);
  if (added !== true) tracker.ownEntryAhead(undefined);
}

/** Installs one feature of the view; its failure names it. */
async function installed(feature: ViewFeature, context: ViewFeatureContext): Promise<void> {
  try {
    await feature.install(context);
  } catch (error) {
    throw new Error(`the view feature "${feature.name}" failed to install`, { cause: error });
  }
}

/** The one view, once it exists. */
export interface CreatedView {
  /** The protocol's name of the view's page. */
  readonly targetId: string;
  readonly controller: WebViewController;
}

/**
 * The web view on Chromium: the site's page in a window of its own. Creation puts the settings in
 * force on the page's protocol session, installs the view's features stage by stage, reports
 * `viewCreated`, and only then sends the start request, so the first request already carries the
 * fixed identification.
 */
export class ChromiumWebViewHost implements WebViewHost {
  readonly #process: ChromiumProcess;
  readonly #sitePage: Promise<SitePage>;
  readonly #window: SiteWindow;
  readonly #features: readonly FeatureStage[];
  readonly #log: DebugLog;
  #resolveCreated!: (view: CreatedView) => void;
  #rejectCreated!: (error: unknown) => void;
  /**
   * Settles once the view exists and its start request has been sent. The composition root waits
   * for it, so a failed creation ends the app.
   */
  readonly created: Promise<CreatedView>;

  constructor(options: {
    readonly process: ChromiumProcess;
    /**
     * The site's page, found by the composition root as soon as the browser runs, while the core
     * starts up.
     */
    readonly sitePage: Promise<SitePage>;
    readonly window: SiteWindow;
    /** The view's features, stage after stage. */
    readonly features: readonly FeatureStage[];
    readonly log: DebugLog;
  }) {
    this.#process = options.process;
    this.#sitePage = options.sitePage;
    this.#window = options.window;
    this.#features = options.features;
    this.#log = options.log;
    this.created = new Promise((resolve, reject) => {
      this.#resolveCreated = resolve;
      this.#rejectCreated = reject;
    });
  }

  create(params: WebViewCreationParams): void {
    const creating = this.#create(params);
    creating.then(this.#resolveCreated, this.#rejectCreated);
    notWaited(creating, this.#log, "creating the web view");
  }

  async #create(params: WebViewCreationParams): Promise<CreatedView> {
    const log = this.#log;
    const { connection } = this.#process;
    const { targetId, session } = await this.#sitePage;
    for (const name of launchMismatches(this.#process.startedWith, params.settings)) {
      log.write(
        `Setting ${name} is taken only when Chromium starts: it started with ` +
          `${String(this.#process.startedWith[name])}, the view asks for ${String(params.settings[name])}`,
      );
    }
    const contexts = new ExecutionContexts(session);
    const [target] = await Promise.all([
      viewTargetOf(session),
      this.#window.attach(targetId, session),
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      // Tells of a renderer that ends.
      session.send("Inspector.enable"),
      session.send("Network.enable", {}),
      applySessionSettings(session, params.settings),
    ]);
    let controller: ChromiumWebViewController | undefined;
    const reported = (): WebViewController => {
      if (controller === undefined) throw new Error("the view reported an event before it existed");
      return controller;
    };
    const reports = new WebViewEventBinding({ events: params.events, controller: reported, log });
    const tracker = new LoadTracker({ session, mainFrameId: target.mainFrameId, reports });
    controller = new ChromiumWebViewController({ session, contexts, tracker, log });
    session.on("Runtime.consoleAPICalled", ({ type, args, executionContextId }) => {
      // The page's own calls, in any frame; the app's worlds say nothing to the site's console.
      if (contexts.get(executionContextId)?.isDefault !== true) return;
      reports.consoleMessage(consoleTextOf(args), consoleLevelOf(type));
    });
    // What fails in a feature once the app is closing fails because the browser is going: the
    // close is no failure, so none of it reaches the debug log.
    const featureLog: DebugLog = {
      write: (line) => {
        if (!this.#process.closing) log.write(line);
      },
    };
    const context: ViewFeatureContext = {
      connection,
      session,
      contexts,
      target,
      params,
      controller,
      targetStarts: this.#process.targetStarts,
      log: featureLog,
    };
    for (const stage of this.#features) {
      await Promise.all(stage.map((feature) => installed(feature, context)));
    }
    params.events.viewCreated({ controller });
    // In a window the site's window shows the launch page until the site's first document comes,
    // and is on the screen from the launch image's first frame: the site comes once the launch
    // window is above it, where it draws unseen until the launch image is released. Headless the
    // site's page is the launch page, set up while the launch image paints in it, and the site
    // comes once it has painted.
    await this.#process.launchShown;
    // Once the launch document has long been parsed: the next document parsed is the site's.
    const forgotten = launchEntryForgotten(session, target.mainFrameId, tracker).catch(
      (error: unknown) => {
        if (!this.#process.closing) throw error;
      },
    );
    notWaited(forgotten, log, "dropping the launch page from the history");
    // The protocol answers a navigation only once its response has come, which a server that
    // never answers never gives: the view exists as soon as its start request has gone out.
    const url = params.startRequest.url;
    // A start request that the app's close cuts short has not failed; one that fails is a
    // failed load of the page like any other, and the event binding's line says why.
    const navigated = session.send("Page.navigate", { url }).then(
      () => {},
      (error: unknown) => {
        if (!this.#process.closing) throw error;
      },
    );
    notWaited(navigated, log, `the start request ${url}`);
    return { targetId, controller };
  }
}
