/** Downloads refused by the browser, each with one line in the debug log. */
import type { ViewFeature, ViewFeatureContext } from "../view/view-feature.ts";

/**
 * Has the browser refuse every download of the view's browser context, whatever a page does: a
 * link with `download`, an answer with `Content-Disposition: attachment`, a first page that is a
 * file. Nothing is written, not even the downloads folder; the page stays where it was. The app
 * has no download report, so the debug log says which address was refused and why, for a site
 * owner who wonders.
 */
export const downloadRefusal: ViewFeature = {
  name: "download refusal",
  async install({ connection, target, log }: ViewFeatureContext): Promise<void> {
    const session = await connection.browserSession();
    session.on("Browser.downloadWillBegin", ({ url }) => {
      log.write(`download of ${url} refused: the app keeps no files`);
    });
    await session.send("Browser.setDownloadBehavior", {
      behavior: "deny",
      eventsEnabled: true,
      ...(target.browserContextId === undefined
        ? {}
        : { browserContextId: target.browserContextId }),
    });
  },
};
