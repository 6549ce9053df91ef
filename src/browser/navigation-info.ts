import type { Address } from "./address.ts";

/** The request of a navigation. The policy reads only `url`, which the engine may not report. */
export interface NavigationRequest {
  readonly url?: Address | null | undefined;
  readonly method?: string | undefined;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly body?: Uint8Array | undefined;
}

/** The frame a navigation comes from or goes to, as the engine describes it. */
export interface FrameInfo {
  readonly isMainFrame: boolean;
  readonly url?: Address | undefined;
}

/** How the navigation was started, in the engine's own words. */
export const navigationTypes = [
  "linkActivated",
  "formSubmitted",
  "backForward",
  "reload",
  "formResubmitted",
  "other",
] as const;
export type NavigationType = (typeof navigationTypes)[number];

/** The navigation action that the web view puts to `navigationRequested`. */
export interface NavigationInfo {
  readonly request: NavigationRequest;
  readonly isForMainFrame?: boolean | undefined;
  readonly hasGesture?: boolean | undefined;
  readonly isRedirect?: boolean | undefined;
  readonly navigationType?: NavigationType | undefined;
  readonly sourceFrame?: FrameInfo | undefined;
  readonly targetFrame?: FrameInfo | undefined;
  readonly shouldPerformDownload?: boolean | undefined;
}

/** The answer to a navigation question, with the numbers the web view receives. */
export const NavigationDecision = { cancel: 0, allow: 1 } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];
