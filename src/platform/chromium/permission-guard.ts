import { randomUUID } from "node:crypto";
import type { CDPSession } from "playwright-core";
import { PermissionAction, ResourceKind } from "../../browser/permission-info.ts";
import { notWaited } from "../log-fault.ts";
import { askQuestion, readPermissionInfo } from "../shared/web-view-questions.ts";
import { readPageMessage } from "./page-message.ts";
import { permissionGuardScript } from "./permission-guard-script.ts";
import type { ViewFeature, ViewFeatureContext } from "./view-feature.ts";

/** The browser's permission for each resource; Linux has no protected media identifier. */
const browserPermissions: Readonly<Record<string, { name: string; sysex?: boolean } | null>> = {
  [ResourceKind.camera]: { name: "camera" },
  [ResourceKind.microphone]: { name: "microphone" },
  [ResourceKind.midiSysex]: { name: "midi", sysex: true },
  [ResourceKind.protectedMediaId]: null,
};

/** One report of the page-side wrapper. */
type Report =
  | { readonly kind: "ask"; readonly id: number; readonly resources: readonly string[] | null }
  | { readonly kind: "done"; readonly id: number };

/** A grant in force: the browser setting raised for one call, and the pair it was raised for. */
interface Grant {
  readonly permissions: readonly { name: string; sysex?: boolean }[];
  readonly origin: string;
  readonly embeddedOrigin: string;
}

/**
 * Puts every request of a page for camera, microphone, MIDI sysex or the protected media
 * identifier to `permissionRequested`, and applies the answer to that one request only.
 *
 * The browser refuses all four to every origin from the start. On grant the setting is raised
 * for exactly the pair of the view's top-level origin and the requesting frame's origin, both
 * known to the host and never taken from the page, the page's call is let through, and when that
 * call has settled the setting goes back to denied. On deny the page's call rejects with
 * `NotAllowedError`. A request from a frame without an origin (an opaque one) is a fault of the
 * engine's input: two log entries and the no-decision answer, deny.
 */
export class PermissionGuard implements ViewFeature {
  readonly name = "permission guard";

  async install(view: ViewFeatureContext): Promise<void> {
    const { log } = view;
    const browser = view.context.browser();
    if (browser === null)
      throw new Error("the view's context has no browser to set permissions in");
    const session = await view.context.newCDPSession(view.page);
    const browserSession = await browser.newBrowserCDPSession();
    const { targetInfo } = await session.send("Target.getTargetInfo");
    const settings = new PermissionSettings(browserSession, targetInfo.browserContextId);
    const binding = `orvixPermissions${randomUUID().replaceAll("-", "")}`;
    const replies = `orvix-permission-reply-${randomUUID()}`;
    const frameOfContext = new Map<number, string>();
    const originOfFrame = new Map<string, string | undefined>();
    const grants = new Map<string, Grant>();
    const { frameTree } = await session.send("Page.getFrameTree");
    const mainFrameId = frameTree.frame.id;

    const takeBack = (key: string) => {
      const grant = grants.get(key);
      if (grant === undefined) return;
      grants.delete(key);
      notWaited(settings.deny(grant), log, `taking back the grant to ${grant.embeddedOrigin}`);
    };
    session.on("Page.frameDetached", ({ frameId }) => originOfFrame.delete(frameId));
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      const isDefault = (context.auxData as { isDefault?: boolean } | undefined)?.isDefault;
      if (isDefault !== true || frameId === undefined) return;
      frameOfContext.set(context.id, frameId);
      // The document's own origin, opaque ("://") for a sandboxed frame whose address is not.
      originOfFrame.set(frameId, originOf(context.origin));
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      frameOfContext.delete(executionContextId);
      // A document that went away mid-call never reports the end of it.
      for (const key of grants.keys()) if (key.startsWith(`${executionContextId}/`)) takeBack(key);
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== binding) return;
      const frameId = frameOfContext.get(event.executionContextId);
      const report = parseReport(event.payload);
      if (frameId === undefined || report === undefined) return;
      const key = `${event.executionContextId}/${report.id}`;
      if (report.kind === "done") {
        takeBack(key);
        return;
      }
      const answering = (async () => {
        const origin = originOfFrame.get(frameId);
        const topOrigin = originOfFrame.get(mainFrameId);
        const result = await askQuestion({
          question: "permissionRequested",
          handlers: view.params.questions,
          controller: view.controller,
          log,
          readInput: () => readPermissionInfo({ origin, resources: report.resources }, log),
        });
        const { answer } = result;
        const asked = report.resources ?? [];
        // A grant needs the pair the browser keys it by; without it the call stays refused.
        let granted =
          origin !== undefined &&
          topOrigin !== undefined &&
          answer.action === PermissionAction.grant &&
          asked.every((resource) => answer.resources.includes(resource as ResourceKind));
        if (granted && origin !== undefined && topOrigin !== undefined) {
          const grant: Grant = {
            permissions: asked.flatMap((resource) => browserPermissions[resource] ?? []),
            origin: topOrigin,
            embeddedOrigin: origin,
          };
          grants.set(key, grant);
          try {
            await settings.grant(grant);
          } catch (error) {
            // The page's call must still settle: refused, as the grant is not in force.
            log.write(`raising the permission of ${origin} failed: ${String(error)}`);
            granted = false;
          }
        }
        await reply(session, event.executionContextId, replies, { id: report.id, granted });
      })();
      notWaited(answering, log, "answering a permission request");
    });

    await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
    await settings.denyEverywhere();
    await session.send("Runtime.addBinding", { name: binding });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: permissionGuardScript(binding, replies),
      runImmediately: true,
    });
  }
}

/** The browser's permission settings for the view's browser context. */
class PermissionSettings {
  readonly #session: CDPSession;
  readonly #browserContextId: string | undefined;

  constructor(session: CDPSession, browserContextId: string | undefined) {
    this.#session = session;
    this.#browserContextId = browserContextId;
  }

  /** Refuses the resources to every origin, so a call that slips past the wrapper gets nothing. */
  async denyEverywhere(): Promise<void> {
    for (const permission of Object.values(browserPermissions)) {
      if (permission === null) continue;
      await this.#session.send("Browser.setPermission", {
        permission,
        setting: "denied",
        ...this.#context(),
      });
    }
  }

  grant(grant: Grant): Promise<void> {
    return this.#set(grant, "granted");
  }

  deny(grant: Grant): Promise<void> {
    return this.#set(grant, "denied");
  }

  async #set(grant: Grant, setting: "granted" | "denied"): Promise<void> {
    for (const permission of grant.permissions) {
      await this.#session.send("Browser.setPermission", {
        permission,
        setting,
        origin: grant.origin,
        embeddedOrigin: grant.embeddedOrigin,
        ...this.#context(),
      });
    }
  }

  #context(): { browserContextId?: string } {
    return this.#browserContextId === undefined ? {} : { browserContextId: this.#browserContextId };
  }
}

/** An origin as the protocol reports a document's, or undefined for an opaque one. */
function originOf(securityOrigin: string | undefined): string | undefined {
  if (securityOrigin === undefined || securityOrigin === "" || securityOrigin === "null")
    return undefined;
  if (securityOrigin === "://") return undefined;
  return securityOrigin;
}

function parseReport(payload: string): Report | undefined {
  const value = readPageMessage(payload);
  if (value === undefined) return undefined;
  const { kind, id, resources } = value;
  if (typeof id !== "number") return undefined;
  if (kind === "done") return { kind, id };
  if (kind !== "ask") return undefined;
  const list = Array.isArray(resources) ? resources.map(String) : null;
  return { kind, id, resources: list };
}

/** Delivers the host's answer to the page-side wrapper of the frame that asked. */
async function reply(
  session: CDPSession,
  contextId: number,
  replies: string,
  answer: { readonly id: number; readonly granted: boolean },
): Promise<void> {
  const detail = JSON.stringify(JSON.stringify(answer));
  await session.send("Runtime.evaluate", {
    contextId,
    expression: `document.dispatchEvent(new CustomEvent(${JSON.stringify(replies)}, { detail: ${detail} }))`,
  });
}
