/** Puts the page's requests for guarded resources to the app, and applies each answer. */
import { PermissionAction, ResourceKind } from "../../../browser/permission-info.ts";
import { notWaited } from "../../log-fault.ts";
import { askQuestion, readPermissionInfo } from "../../shared/web-view-questions.ts";
import { newPageChannel, pageMessageReader, sendHostMessage } from "../page-link/page-channel.ts";
import { hostMessages } from "../page-link/page-protocol.ts";
import { pageScript } from "../page-link/page-script.ts";
import type { ViewFeature, ViewFeatureContext } from "../view/view-feature.ts";
import { type BrowserPermission, type Grant, PermissionGrants } from "./permission-grants.ts";

/** The browser's permission for each resource; Linux has no protected media identifier. */
const browserPermissions: Readonly<Record<string, BrowserPermission | null>> = {
  [ResourceKind.camera]: { name: "camera" },
  [ResourceKind.microphone]: { name: "microphone" },
  [ResourceKind.midiSysex]: { name: "midi", sysex: true },
  [ResourceKind.protectedMediaId]: null,
};

/**
 * Puts every request of a page for camera, microphone, MIDI sysex or the protected media
 * identifier to `permissionRequested`, and applies the answer to that one request only.
 *
 * The browser refuses all four to every origin from the start. On grant the setting is raised
 * for the requesting frame's origin, known to the host and never taken from the page, only when
 * it is the view's top-level origin too (the browser keys a frame's permission by the top-level
 * origin); the page's call is let through, and when that call has settled the setting goes back
 * to denied, unless other calls still hold it, before the page hears the call's outcome. A grant also goes back to denied when the
 * document that asked goes away before its call has settled, and is never raised for a document
 * that went away before the answer. On deny the page's call rejects with `NotAllowedError`. A
 * request from a frame without an origin (an opaque one) is a fault of the engine's input: two
 * log entries and the no-decision answer, deny.
 */
export class PermissionGuard implements ViewFeature {
  readonly name = "permission guard";

  async install(view: ViewFeatureContext): Promise<void> {
    const { log } = view;
    // The view's own session, not one more with the page domain on (see `IsolatedWorld`).
    const { session, contexts } = view;
    const browserSession = await view.connection.browserSession();
    const { mainFrameId, browserContextId } = view.target;
    const settings = new PermissionGrants(browserSession, browserContextId);
    const channel = newPageChannel("orvixPermissions");
    const read = pageMessageReader({
      receiver: this.name,
      kinds: ["permissionAsked", "permissionSettled"],
      log,
    });
    /** The grants in force, by the context that asked and the call's id there. */
    const grants = new Map<string, Grant>();

    /** Ends the grant in force for the call, if any; settles once the browser has it back. */
    const takeBack = async (key: string): Promise<void> => {
      const grant = grants.get(key);
      if (grant === undefined) return;
      grants.delete(key);
      try {
        await settings.lower(grant);
      } catch (error) {
        log.write(`taking back the grant to ${grant.origin} failed: ${String(error)}`);
      }
    };
    // A document that went away mid-call never says that its call has settled.
    contexts.onGone(({ id }) => {
      for (const key of grants.keys()) if (key.startsWith(`${id}/`)) void takeBack(key);
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== channel.binding) return;
      const asking = contexts.get(event.executionContextId);
      if (asking === undefined || !asking.isDefault) return;
      const message = read(event.payload);
      if (message === undefined) return;
      const key = `${asking.id}/${message.id}`;
      if (message.kind === "permissionSettled") {
        const lowered = (async () => {
          await takeBack(key);
          await sendHostMessage({
            session,
            contextId: asking.id,
            channel,
            message: { kind: "permissionLowered", id: message.id },
          });
        })();
        notWaited(lowered, log, "telling the page its grant is over");
        return;
      }
      const answering = (async () => {
        // The document's own origin, opaque ("://") for a sandboxed frame whose address is not.
        const origin = originOf(asking.origin);
        const topOrigin = originOf(contexts.pageContextOf(mainFrameId)?.origin);
        const result = await askQuestion({
          question: "permissionRequested",
          handlers: view.params.questions,
          controller: view.controller,
          log,
          readInput: () => readPermissionInfo({ origin, resources: message.resources }, log),
        });
        if (contexts.get(asking.id) === undefined) {
          log.write(
            `the permission request of ${origin ?? "null"} is not answered: its document has gone`,
          );
          return;
        }
        const { answer } = result;
        const asked = message.resources;
        // A grant needs the pair the browser keys it by; without it the call stays refused.
        let granted =
          origin !== undefined &&
          topOrigin !== undefined &&
          answer.action === PermissionAction.grant &&
          asked.every((resource) => answer.resources.includes(resource as ResourceKind));
        if (granted && origin !== topOrigin) {
          // The browser would apply the grant to the top-level origin: another site's page
          // framing the start site would get the device through it.
          log.write(
            `Permission for ${origin} not raised: it asks from inside ${topOrigin}, another origin`,
          );
          granted = false;
        }
        if (granted && origin !== undefined) {
          const grant: Grant = {
            permissions: asked.flatMap((resource) => browserPermissions[resource] ?? []),
            origin,
          };
          grants.set(key, grant);
          try {
            await settings.raise(grant);
          } catch (error) {
            // The page's call must still settle: refused, as the grant is not in force.
            log.write(`raising the permission of ${origin} failed: ${String(error)}`);
            await takeBack(key);
            granted = false;
          }
        }
        try {
          await sendHostMessage({
            session,
            contextId: asking.id,
            channel,
            message: { kind: "permissionAnswered", id: message.id, granted },
          });
        } catch (error) {
          // A call that never hears its answer never reports its end either.
          await takeBack(key);
          throw error;
        }
      })();
      notWaited(answering, log, "answering a permission request");
    });

    // The view loads nothing before its features have installed: every permission is refused
    // everywhere before the site's first document can ask for one.
    await Promise.all([
      settings.refuseEverything(),
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: channel.binding }),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: pageScript(
          ["lasting-listeners.js", "page-protocol.js", "permission-guard.js"],
          `installPermissionGuard(${JSON.stringify({ channel, hostMessages, resources: ResourceKind })});`,
        ),
        runImmediately: true,
      }),
    ]);
  }
}

/** An origin as the protocol reports a document's, or undefined for an opaque one. */
function originOf(securityOrigin: string | undefined): string | undefined {
  if (securityOrigin === undefined || securityOrigin === "" || securityOrigin === "null")
    return undefined;
  if (securityOrigin === "://") return undefined;
  return securityOrigin;
}
