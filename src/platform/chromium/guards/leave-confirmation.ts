/** A page's "leave this page?" question, answered for the person: the page is left. */
import { notWaited } from "../../log-fault.ts";
import type { ViewFeature, ViewFeatureContext } from "../view/view-feature.ts";

/**
 * Answers every `beforeunload` question of the view's pages with "leave", at once, with one line
 * in the debug log. Chromium asks it in a dialog of its own, and asks it too when the person
 * closes the app's window: a page that sets `onbeforeunload` would then keep the app open,
 * under a dialog cut to the phone's width, until the person found the button. Closing the app
 * must end it, whatever the page; and the protocol does not say whether a question comes of a
 * close or of a navigation, so a navigation leaves the page without the question too.
 */
export const leaveConfirmation: ViewFeature = {
  name: "leave confirmation",
  async install({ session, log }: ViewFeatureContext): Promise<void> {
    session.on("Page.javascriptDialogOpening", ({ type, url }) => {
      if (type !== "beforeunload") return;
      const left = session
        .send("Page.handleJavaScriptDialog", { accept: true })
        .then(() =>
          log.write(`The page ${url} asked to be confirmed before it is left: it is left`),
        );
      notWaited(left, log, `leaving the page ${url}`);
    });
    await session.send("Page.enable");
  },
};
