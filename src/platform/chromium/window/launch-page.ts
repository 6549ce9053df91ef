/** The launch page, the browser's first page: how it is found, and when it has committed. */
import type { ProtocolSession } from "../protocol/browser-connection.ts";

/** Whether an address is the launch page's (`--app`), the one document with a data: address. */
export const isLaunchPage = (url: string) => url.startsWith("data:");

/** A page as the browser reports it while its pages are discovered. */
interface ReportedPage {
  readonly targetId: string;
  readonly url: string;
}

/** The browser's pages as they are reported, while the browser session discovers them. */
export interface DiscoveredPages {
  /** Settles with the first page, of those reported so far or later, that `which` takes. */
  find(which: (page: ReportedPage) => boolean): Promise<string>;
  /** Ends the discovery. */
  end(): Promise<void>;
}

/**
 * Discovers the browser's pages on the browser session: the browser reports the targets it has
 * at once, then each new one and each change of a target's address.
 */
export async function discoverPages(browserSession: ProtocolSession): Promise<DiscoveredPages> {
  const pages = new Map<string, string>();
  const looking = new Set<() => void>();
  const seen = ({
    targetInfo,
  }: {
    targetInfo: { type: string; url: string; targetId: string };
  }) => {
    if (targetInfo.type !== "page") return;
    pages.set(targetInfo.targetId, targetInfo.url);
    for (const look of looking) look();
  };
  browserSession.on("Target.targetCreated", seen);
  browserSession.on("Target.targetInfoChanged", seen);
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
  return {
    find: (which) =>
      new Promise((resolve) => {
        const look = () => {
          for (const [targetId, url] of pages) {
            if (!which({ targetId, url })) continue;
            looking.delete(look);
            resolve(targetId);
            return;
          }
        };
        looking.add(look);
        look();
      }),
    end: async () => {
      browserSession.off("Target.targetCreated", seen);
      browserSession.off("Target.targetInfoChanged", seen);
      await browserSession.send("Target.setDiscoverTargets", { discover: false });
    },
  };
}

/**
 * Takes the browser's first page, the launch page, as soon as the browser has started it: its
 * address is the launch page's from the start of its navigation, and another page may be reported
 * first.
 */
export const firstPage = ({ url }: ReportedPage) => isLaunchPage(url);

/**
 * Settles once the page of the session has committed the launch page. Until then its document is
 * the empty one it started with, even though its address is already the launch page's, and a
 * script run in it would go with it.
 */
export async function launchPageCommitted(session: ProtocolSession): Promise<void> {
  let committed = () => {};
  const navigated = ({ frame }: { frame: { parentId?: string; url: string } }) => {
    if (frame.parentId === undefined && isLaunchPage(frame.url)) committed();
  };
  const done = new Promise<void>((resolve) => {
    committed = resolve;
  });
  session.on("Page.frameNavigated", navigated);
  try {
    await session.send("Page.enable");
    const { frameTree } = await session.send("Page.getFrameTree");
    if (!isLaunchPage(frameTree.frame.url)) await done;
  } finally {
    session.off("Page.frameNavigated", navigated);
  }
}
