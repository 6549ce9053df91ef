/** A page-side feature of the view: what it is given, and how it is installed. */
import type { DebugLog } from "../../debug-log.ts";
import type { WebViewController, WebViewCreationParams } from "../../web-view-host.ts";
import type { BrowserConnection, ProtocolSession } from "../protocol/browser-connection.ts";
import type { ExecutionContexts } from "../protocol/execution-contexts.ts";
import type { TargetStartHold } from "../protocol/target-start-hold.ts";

/** What the protocol knows the view's page by; none of it changes while the page lives. */
export interface ViewTarget {
  readonly targetId: string;
  /** The main frame's id, which every document of the page's main frame keeps. */
  readonly mainFrameId: string;
  /** The browser context the page is in, as the protocol names it, when it names one. */
  readonly browserContextId: string | undefined;
}

/** The protocol's names of the page that `session` is attached to. */
export async function viewTargetOf(session: ProtocolSession): Promise<ViewTarget> {
  const [{ frameTree }, { targetInfo }] = await Promise.all([
    session.send("Page.getFrameTree"),
    session.send("Target.getTargetInfo"),
  ]);
  return {
    targetId: targetInfo.targetId,
    mainFrameId: frameTree.frame.id,
    browserContextId: targetInfo.browserContextId,
  };
}

/** What a page-side feature of the Chromium web view gets when the view is created. */
export interface ViewFeatureContext {
  /** The app's connection to the browser, for sessions of a feature's own. */
  readonly connection: BrowserConnection;
  /**
   * The host's session on the view's page, which lasts as long as the page: for commands whose
   * effect lasts as long as their session, such as scripts for every new document.
   */
  readonly session: ProtocolSession;
  /** The script contexts of the view's page, as `session` has reported them from its start. */
  readonly contexts: ExecutionContexts;
  readonly target: ViewTarget;
  readonly params: WebViewCreationParams;
  readonly controller: WebViewController;
  /**
   * Keeps a driver beside the app from letting a new target run before the feature that holds it
   * says so; none when no driver shares the browser.
   */
  readonly targetStarts: TargetStartHold | undefined;
  readonly log: DebugLog;
}

/**
 * A part of the view that installs itself after the page exists and before the start request
 * loads. Within one, the commands of a protocol session that need no answer before the next are
 * sent together, as the browser takes them in order.
 */
export interface ViewFeature {
  readonly name: string;
  install(view: ViewFeatureContext): Promise<void>;
}

/**
 * Features that install together, beside one another: none of them may need another's commands
 * in force, nor its sessions attached before or after its own. The stages of the view install
 * one after the other.
 */
export type FeatureStage = readonly ViewFeature[];
