/** A page's `window.close()`, which the engine refuses for the app's window, in the debug log. */
import { pageScript } from "../page-link/page-script.ts";
import type { ViewFeature } from "../view/view-feature.ts";
import { notScriptClosableWorld } from "../view/web-view-host.ts";

/** What the engine tells the page's console when it refuses a script's close of a window. */
const refused = "Scripts may close only the windows that were opened by them.";

/**
 * On a phone a page cannot close the app: the app's window is never one that a page's script may
 * close. Its history keeps two entries: the web view host gives the site's first page a second
 * one once the launch page's has gone, and every later document of the top frame whose history
 * holds one (a page that went on as the launch page's entry went) gets one before any script of
 * the page runs. The engine then refuses a page's or a frame's `window.close()` of it and says so
 * in the calling document's console; each refusal is one line in the debug log, with the address
 * of the document that asked.
 */
export const windowCloseGuard: ViewFeature = {
  name: "window close guard",
  install: async ({ session, log }) => {
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: pageScript(["not-script-closable.js"], "keepNotScriptClosable();"),
      worldName: notScriptClosableWorld,
    });
    session.on("Log.entryAdded", ({ entry }) => {
      if (entry.text !== refused) return;
      log.write(
        `A page asked to close the app's window (window.close() in ${entry.url ?? "a document"}); ` +
          "a page cannot close the app, so the window stays",
      );
    });
    await session.send("Log.enable");
  },
};
