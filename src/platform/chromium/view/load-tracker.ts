/** The view's load events, made of the engine's frame and network events. */
import type { WebViewEventBinding } from "../../shared/web-view-event-binding.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";

/** What the tracker reports, in the order the engine's events arrive. */
export type LoadReports = Pick<
  WebViewEventBinding,
  "loadStarted" | "progressChanged" | "loadFinished" | "loadFailed" | "historyChanged"
>;

/**
 * The engine's reason for a failed load, as the debug log gives it. A certificate error is final
 * (the run's profile allows no way past it); its line names the preview's setting that trusts a
 * development server's own certificate.
 */
export function failureReason(errorText: string): string {
  if (!errorText.startsWith("net::ERR_CERT_")) return errorText;
  return `${errorText} (to trust a development server's own certificate for a run, name its file in ORVIX_TRUST_CERTIFICATE)`;
}

/** The progress a load has at its start and at its commit; the rest follows the requests. */
const startedProgress = 10;
const committedProgress = 30;
const beforeLoadEventCap = 90;

/**
 * Turns the protocol's page and network events of the main frame into the view's load events.
 * The protocol has no progress event, so progress is derived: 10 when the document is asked for,
 * 30 when it commits, then up to 90 as the load's requests end, and exactly 100 once, at the load
 * event. It never goes back within a load. A failed document load reports `loadFailed`; the
 * engine's error page that follows then finishes loading like any page.
 */
export class LoadTracker {
  readonly #reports: LoadReports;
  readonly #mainFrameId: string;
  #loadId: string | undefined;
  #progress = 0;
  #completed = true;
  #url: string | undefined;
  #reloadAsked = false;
  /**
   * The address of the app's own entry of a document, to be added next: no change of the page's
   * history, even if another load has started meanwhile.
   */
  #ownEntryAhead: string | undefined;
  readonly #requests = new Set<string>();
  /** The main frame's last document navigation as it started: its loader and its address. */
  #navigation: { readonly loaderId: string; readonly url: string } | undefined;
  /** The addresses of the documents being asked for, of every frame, by request. */
  readonly #documents = new Map<string, string>();
  #started = 0;
  #ended = 0;

  constructor(options: {
    readonly session: ProtocolSession;
    readonly mainFrameId: string;
    readonly reports: LoadReports;
  }) {
    this.#reports = options.reports;
    this.#mainFrameId = options.mainFrameId;
    const { session } = options;
    session.on("Network.requestWillBeSent", (event) => {
      const isMainDocument =
        event.type === "Document" &&
        event.frameId === this.#mainFrameId &&
        event.requestId === event.loaderId;
      if (event.type === "Document") this.#documents.set(event.requestId, event.request.url);
      if (isMainDocument && event.redirectResponse === undefined) this.#begin(event);
      if (this.#completed || this.#requests.has(event.requestId)) return;
      this.#requests.add(event.requestId);
      this.#started += 1;
    });
    session.on("Network.loadingFinished", (event) => {
      this.#documents.delete(event.requestId);
      this.#requestEnded(event.requestId);
    });
    session.on("Page.frameStartedNavigating", ({ frameId, url, loaderId, navigationType }) => {
      if (frameId === this.#mainFrameId && navigationType === "differentDocument") {
        this.#navigation = { loaderId, url };
      }
    });
    session.on("Network.loadingFailed", (event) => {
      // A document the engine refuses before it asks the network for it (about:srcdoc at the
      // top) sends no request: its load starts with its failure.
      const navigation = this.#navigation;
      const unasked =
        event.type === "Document" &&
        event.requestId !== this.#loadId &&
        event.requestId === navigation?.loaderId &&
        !this.#documents.has(event.requestId);
      if (unasked) this.#begin({ requestId: event.requestId, request: { url: navigation.url } });
      const url = unasked ? navigation.url : this.#documents.get(event.requestId);
      this.#documents.delete(event.requestId);
      this.#requestEnded(event.requestId);
      if (event.type !== "Document" || event.canceled === true) return;
      // A navigation that the page or the app stopped is no failure of the load.
      if (event.errorText === "net::ERR_ABORTED") return;
      const isForMainFrame = event.requestId === this.#loadId;
      this.#reports.loadFailed(
        { url, isForMainFrame },
        {
          type: event.errorText,
          description: event.blockedReason ?? failureReason(event.errorText),
        },
      );
    });
    session.on("Page.frameRequestedNavigation", (event) => {
      if (event.frameId === this.#mainFrameId && event.reason === "reload")
        this.#reloadAsked = true;
    });
    session.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId !== undefined || frame.id !== this.#mainFrameId) return;
      this.#url = frame.unreachableUrl ?? frame.url;
      this.#advance(committedProgress);
      const isReload = this.#reloadAsked;
      this.#reloadAsked = false;
      this.#reports.historyChanged(this.#url, isReload);
    });
    session.on("Page.navigatedWithinDocument", (event) => {
      if (event.frameId !== this.#mainFrameId) return;
      const own = event.url === this.#ownEntryAhead;
      this.#ownEntryAhead = undefined;
      if (own) return;
      this.#url = event.url;
      this.#reports.historyChanged(this.#url, false);
    });
    session.on("Page.loadEventFired", () => {
      if (this.#completed) return;
      this.#completed = true;
      this.#advance(100);
      this.#reports.loadFinished(this.#url);
    });
  }

  /**
   * The address at which the app adds an entry of the document next (so that no page's script
   * may close the window), or undefined when it adds none: that entry is no change of the page's
   * history. A load started since, before the entry is added, leaves it the app's all the same.
   */
  ownEntryAhead(url: string | undefined): void {
    this.#ownEntryAhead = url;
  }

  /** The app's own reload command: the next commit is a reload. */
  reloadAsked(): void {
    this.#reloadAsked = true;
  }

  #begin(event: { requestId: string; request: { url: string } }): void {
    this.#loadId = event.requestId;
    this.#url = event.request.url;
    this.#completed = false;
    this.#progress = 0;
    this.#requests.clear();
    this.#started = 0;
    this.#ended = 0;
    this.#reports.loadStarted(this.#url);
    this.#advance(startedProgress);
  }

  #requestEnded(requestId: string): void {
    if (!this.#requests.delete(requestId)) return;
    this.#ended += 1;
    if (this.#progress < committedProgress) return;
    const share = this.#ended / Math.max(this.#started, 1);
    const span = beforeLoadEventCap - committedProgress;
    this.#advance(committedProgress + Math.floor(span * share));
  }

  #advance(progress: number): void {
    const capped = progress === 100 ? 100 : Math.min(progress, beforeLoadEventCap);
    if (this.#completed && capped !== 100) return;
    if (capped <= this.#progress) return;
    this.#progress = capped;
    this.#reports.progressChanged(capped);
  }
}
