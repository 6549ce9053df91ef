import type { CDPSession } from "playwright-core";
import type { NavigationDecision, NavigationInfo } from "../src/browser/navigation-info.ts";
import type { ViewFeature } from "../src/platform/chromium/view/view-feature.ts";
import type { WebViewController } from "../src/platform/web-view-host.ts";
import { waitLimitMs, within } from "./within.ts";

/** One question as the policy got it. */
export interface Asked {
  readonly url: string | undefined;
  readonly isForMainFrame: boolean | undefined;
  readonly isRedirect: boolean | undefined;
  readonly method: string | undefined;
  readonly hasGesture: boolean | undefined;
}

/**
 * Wraps the guard so the test sees every navigation question the app's policy gets, and can
 * answer one address itself (late, or with cancel) in place of the policy.
 */
export class QuestionTap {
  readonly asked: Asked[] = [];
  readonly answers = new Map<string, () => Promise<NavigationDecision>>();
  readonly #waiters: { url: string; resolve: () => void }[] = [];

  wrap(inner: ViewFeature): ViewFeature {
    return {
      name: inner.name,
      install: (view) => {
        const policy = view.params.questions.navigationRequested;
        const navigationRequested = (info: NavigationInfo, controller: WebViewController) => {
          const url = info.request.url?.toString();
          this.asked.push({
            url,
            isForMainFrame: info.isForMainFrame,
            isRedirect: info.isRedirect,
            method: info.request.method,
            hasGesture: info.hasGesture,
          });
          for (const waiter of this.#waiters.filter((w) => w.url === url)) waiter.resolve();
          const own = url === undefined ? undefined : this.answers.get(url);
          return own === undefined ? policy(info, controller) : own();
        };
        const questions = { ...view.params.questions, navigationRequested };
        return inner.install({ ...view, params: { ...view.params, questions } });
      },
    };
  }

  /** Resolves once the address has been asked about; fails after the deadline. */
  waitFor(url: string, ms = waitLimitMs): Promise<void> {
    if (this.asked.some((asked) => asked.url === url)) return Promise.resolve();
    const asked = new Promise<void>((resolve) => this.#waiters.push({ url, resolve }));
    return within(asked, ms, () => {
      const addresses = this.asked.map((question) => question.url).join(", ");
      return `the question about ${url} (asked so far: ${addresses || "nothing"})`;
    });
  }

  askedAbout(url: string): Asked[] {
    return this.asked.filter((asked) => asked.url === url);
  }
}

/** Counts the browser's page targets by the protocol's own events, so a closing window is seen. */
export class WindowCount {
  readonly #pages = new Set<string>();
  readonly #waiters: (() => void)[] = [];

  static async watch(session: CDPSession): Promise<WindowCount> {
    const count = new WindowCount();
    session.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type === "page") count.#pages.add(targetInfo.targetId);
    });
    session.on("Target.targetDestroyed", ({ targetId }) => {
      count.#pages.delete(targetId);
      for (const waiter of count.#waiters.splice(0)) waiter();
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
    return count;
  }

  get size(): number {
    return this.#pages.size;
  }

  /** Resolves once no more than `size` windows are open; fails after the deadline. */
  backTo(size: number, ms = waitLimitMs): Promise<void> {
    const closed = async () => {
      while (this.#pages.size > size) {
        await new Promise<void>((resolve) => this.#waiters.push(resolve));
      }
    };
    return within(
      closed(),
      ms,
      () => `the windows going back to ${size} (open: ${this.#pages.size})`,
    );
  }
}
