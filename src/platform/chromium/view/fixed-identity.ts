/** The site's identity in every frame and worker: the user agent, from its first request on. */
import type { BrowserSettings } from "../../../browser/browser-settings.ts";
import { notWaited } from "../../log-fault.ts";
import { pageScript } from "../page-link/page-script.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { TargetMessages } from "../protocol/target-messages.ts";
import {
  applyUserAgent,
  identityHeadersFor,
  overrideParams,
  type UserAgentOverride,
  userAgentOverrideFor,
} from "../settings/user-agent.ts";
import type { ViewFeature, ViewFeatureContext } from "./view-feature.ts";

/** The workers given the override, which wait for it at their start. */
const heldWorkers = ["worker", "service_worker", "shared_worker"] as const;

/** The kinds of request that may be sent keepalive. */
const keepaliveTypes = ["Ping", "Fetch", "XHR"] as const;

/** The fields of the protocol's Target.attachedToTarget event that the feature reads. */
interface AttachedTarget {
  readonly sessionId: string;
  readonly targetInfo: { readonly targetId: string; readonly type: string; readonly url: string };
}

/** The fields of the protocol's Fetch.requestPaused event that the feature reads. */
interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly headers: Readonly<Record<string, string>> };
}

/**
 * Makes everything that identifies the browser agree with the settings' identification text
 * beyond the page's own renderer, where the page session's override does not reach:
 *
 * - Service workers and shared workers would report Chromium's own brands, platform and empty
 *   high-entropy values in `navigator.userAgentData`, and every worker the machine's own
 *   `navigator.platform`, which Chromium's override sets in documents only. Each worker is given
 *   the same override with its metadata while it waits at its start (dedicated and service
 *   workers from the page's session, shared workers from the browser's, as only that one sees
 *   them), and the platform by a script run in it before its own first one (`page/
 *   worker-platform.js`), and only then let run. Chromium lets a worker run as soon as any one of
 *   its clients says so, and a driver beside the app (a test's Playwright) says so at once: the
 *   target start hold keeps its word back until the override is in force. A worker that a worker
 *   starts is not reached, and keeps the machine's platform.
 * - A new window's identity is given by the window closer, which holds every new window
 *   (`newWindowIdentity`).
 * - A keepalive request or beacon sent as the page is left goes out when the document's override
 *   has gone with it, carrying Chromium's own client hints beside the fixed text. Such requests
 *   pause on the page's session and go on with the hints rewritten; all others go on unchanged.
 *
 * Without an identification text in the settings, Chromium's own identity is whole and nothing
 * is installed.
 */
export class FixedIdentity implements ViewFeature {
  readonly name = "fixed identity";

  async install(view: ViewFeatureContext): Promise<void> {
    const { log } = view;
    const browserSession = await view.connection.browserSession();
    const text = await identificationText(view.params.settings, browserSession);
    if (text === undefined) return;
    const override = userAgentOverrideFor(text);
    const session = await view.connection.targetSession(view.target.targetId);
    const pageTargets = new TargetMessages(session);
    const browserTargets = new TargetMessages(browserSession);
    const { targetStarts } = view;
    targetStarts?.holdStartsOf(heldWorkers);

    session.on("Target.attachedToTarget", (event: AttachedTarget) => {
      const started = startWorker({ targets: pageTargets, sessionId: event.sessionId, override });
      notWaited(
        started.finally(() => targetStarts?.release(event.targetInfo.targetId)),
        log,
        `giving the ${event.targetInfo.type} ${event.targetInfo.url} the fixed identity`,
      );
    });
    /** The shared workers given the identity, by target: the app's own second attachment is
     * announced too, and is not a worker to start again. */
    const sharedWorkers = new Set<string>();
    browserSession.on("Target.attachedToTarget", (event: AttachedTarget) => {
      const { targetId, type } = event.targetInfo;
      if (type !== "shared_worker" || sharedWorkers.has(targetId)) return;
      sharedWorkers.add(targetId);
      const started = startSharedWorker({
        browserSession,
        targets: browserTargets,
        event,
        override,
      });
      notWaited(
        started.finally(() => targetStarts?.release(targetId)),
        log,
        `giving the shared worker ${event.targetInfo.url} the fixed identity`,
      );
    });
    browserSession.on("Target.detachedFromTarget", ({ targetId }) => {
      if (targetId !== undefined) sharedWorkers.delete(targetId);
    });
    const headers = identityHeadersFor(override);
    session.on("Fetch.requestPaused", (event: PausedRequest) => {
      notWaited(
        continueWithIdentity(session, event, headers),
        log,
        `sending ${event.request.url} with the fixed identity`,
      );
    });

    await Promise.all([
      applyUserAgent(session, text),
      session.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: false,
        filter: [{ type: "worker" }, { type: "service_worker" }, { exclude: true }],
      }),
      browserSession.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        // The browser's session attaches with flat access only; see startSharedWorker.
        flatten: true,
        filter: [{ type: "shared_worker" }, { exclude: true }],
      }),
      session.send("Fetch.enable", {
        // Keepalive requests are the page's beacons and its fetches (which the protocol may
        // report as XHR); documents are the navigation guard's.
        patterns: keepaliveTypes.map((resourceType) => ({
          urlPattern: "*",
          resourceType,
          requestStage: "Request" as const,
        })),
      }),
    ]);
  }
}

/**
 * The identification text the settings put in force on the page: the whole text, or the
 * browser's own with the app's suffix; undefined when they change nothing.
 */
async function identificationText(
  settings: BrowserSettings,
  browserSession: ProtocolSession,
): Promise<string | undefined> {
  if (settings.userAgentText !== undefined) return settings.userAgentText;
  if (settings.agentAppSuffix === undefined || settings.agentAppSuffix === "") return undefined;
  const { userAgent } = await browserSession.send("Browser.getVersion");
  return `${userAgent} ${settings.agentAppSuffix}`;
}

/**
 * What puts the fixed identity in force on a new window's session while the window waits at its
 * start: its opener may read the window's `navigator` before the window is closed. Undefined when
 * the settings change nothing.
 */
export async function newWindowIdentity(
  settings: BrowserSettings,
  browserSession: ProtocolSession,
): Promise<((session: ProtocolSession) => Promise<unknown>) | undefined> {
  const text = await identificationText(settings, browserSession);
  if (text === undefined) return undefined;
  const params = overrideParams(userAgentOverrideFor(text));
  return (session) => session.send("Emulation.setUserAgentOverride", params);
}

/** Gives a worker the override, then lets it run if it still waits at its start. */
async function startWorker(options: {
  readonly targets: TargetMessages;
  readonly sessionId: string;
  readonly override: UserAgentOverride;
}): Promise<void> {
  const { targets, sessionId, override } = options;
  try {
    await targets.send(sessionId, "Emulation.setUserAgentOverride", overrideParams(override));
    await targets.send(sessionId, "Runtime.evaluate", {
      expression: pageScript(
        ["worker-platform.js"],
        `fixWorkerPlatform(${JSON.stringify(override.platform)});`,
      ),
    });
  } finally {
    // A worker left held would never run; without the override it still does, as it would have.
    // One that runs already takes this as nothing.
    await targets.send(sessionId, "Runtime.runIfWaitingForDebugger", {});
  }
}

/**
 * A shared worker is held by the browser session's flat attachment; a second attachment, without
 * flat access as the service workers' are, carries the override and lets the worker run, and
 * stays for the worker's life, as the override lasts as long as it.
 */
async function startSharedWorker(options: {
  readonly browserSession: ProtocolSession;
  readonly targets: TargetMessages;
  readonly event: AttachedTarget;
  readonly override: UserAgentOverride;
}): Promise<void> {
  const { browserSession, targets, event, override } = options;
  let sessionId: string;
  try {
    ({ sessionId } = await browserSession.send("Target.attachToTarget", {
      targetId: event.targetInfo.targetId,
      flatten: false,
    }));
  } catch (error) {
    // Letting go of the holding attachment lets the worker run, as it would have.
    await browserSession.send("Target.detachFromTarget", { sessionId: event.sessionId });
    throw error;
  }
  await startWorker({ targets, sessionId, override });
}

/** Lets a paused request go on, with the identifying headers it carries made to agree. */
async function continueWithIdentity(
  session: ProtocolSession,
  event: PausedRequest,
  identity: ReadonlyMap<string, string>,
): Promise<void> {
  const sent = Object.entries(event.request.headers);
  const agreeing = sent.map(([name, value]) => ({
    name,
    value: identity.get(name.toLowerCase()) ?? value,
  }));
  const changed = agreeing.some(({ value }, index) => value !== sent[index]?.[1]);
  await session.send("Fetch.continueRequest", {
    requestId: event.requestId,
    ...(changed ? { headers: agreeing } : {}),
  });
}
