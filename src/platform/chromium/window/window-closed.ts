/** A window of the app that someone other than the app closed: the app ends with it. */
import { type ProtocolSession, sessionEnded } from "../protocol/browser-connection.ts";

/** Says that a window of the app was closed while the app was starting. */
export class WindowClosedError extends Error {
  constructor() {
    super("The app's window was closed");
  }
}

/**
 * Settles once one of the app's windows is closed by someone other than the app (a person,
 * through the window manager): the site's window at any time, the launch window while it still
 * shows the launch image (once it gives way, the app closes it itself). A browser that dies ends
 * its pages' sessions first: whether the app is still connected tells a close from a death once
 * the pipe's end has been handled. Nothing counts once the app is closing.
 */
export function windowClosed(options: {
  readonly site: Promise<ProtocolSession>;
  readonly launch: ProtocolSession;
  readonly launchShown: () => boolean;
  readonly connected: () => boolean;
  readonly closing: () => boolean;
}): Promise<void> {
  return new Promise((resolve) => {
    const watch = (session: ProtocolSession, counts: () => boolean) =>
      session.once(sessionEnded, () => {
        if (!counts()) return;
        setImmediate(() => {
          if (options.connected() && !options.closing()) resolve();
        });
      });
    watch(options.launch, options.launchShown);
    // A site's page that never comes fails where it is waited for.
    options.site.then(
      (session) => watch(session, () => true),
      () => {},
    );
  });
}
