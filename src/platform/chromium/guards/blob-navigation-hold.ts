/** Holds back a page's navigations to blob: addresses and hands each to the navigation guard. */
import type { DebugLog } from "../../debug-log.ts";
import { newPageChannel, pageMessageReader, sendHostMessage } from "../page-link/page-channel.ts";
import { hostMessages, type PageMessage } from "../page-link/page-protocol.ts";
import { pageScript } from "../page-link/page-script.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { ExecutionContexts } from "../protocol/execution-contexts.ts";

/** The name of the binding's own script world that holds blob: navigations back. */
const worldName = "orvix-blob-hold";

/** One blob: navigation that a frame's document holds back until the host says otherwise. */
export type HeldBlobNavigation = Extract<PageMessage, { readonly kind: "blobNavigationHeld" }> & {
  readonly frameId: string;
  /** Starts the navigation again in its document, if that document is still there. */
  readonly allow: () => Promise<void>;
};

/**
 * Runs the blob: hold (`page/blob-navigation-hold.js`) in a world of its own in every document of
 * every frame the session reaches, and hands each navigation it holds to `onHeld`. Only messages
 * from a context of that world count; the page's own world has no way to the binding.
 */
export async function holdBlobNavigations(options: {
  readonly session: ProtocolSession;
  readonly log: DebugLog;
  readonly onHeld: (held: HeldBlobNavigation) => void;
}): Promise<void> {
  const { session, log } = options;
  const contexts = new ExecutionContexts(session);
  const channel = newPageChannel(worldName.replace(/\W/g, "_"));
  const read = pageMessageReader({ receiver: worldName, kinds: ["blobNavigationHeld"], log });
  session.on("Runtime.bindingCalled", (event) => {
    const context = contexts.get(event.executionContextId);
    if (event.name !== channel.binding || context?.name !== worldName) return;
    const message = read(event.payload);
    if (message === undefined) return;
    options.onHeld({
      ...message,
      frameId: context.frameId,
      allow: () =>
        sendHostMessage({
          session,
          contextId: context.id,
          channel,
          message: { kind: "blobNavigationAllowed", id: message.id },
        }),
    });
  });
  await Promise.all([
    session.send("Page.enable"),
    session.send("Runtime.enable"),
    session.send("Runtime.addBinding", { name: channel.binding, executionContextName: worldName }),
    session.send("Page.addScriptToEvaluateOnNewDocument", {
      worldName,
      source: pageScript(
        ["lasting-listeners.js", "page-protocol.js", "blob-navigation-hold.js"],
        `holdBlobNavigations(${JSON.stringify({ channel, hostMessages })});`,
      ),
    }),
  ]);
}
