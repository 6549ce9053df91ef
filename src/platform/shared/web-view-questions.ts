import { Address } from "../../browser/address.ts";
import type { NavigationInfo, NavigationType } from "../../browser/navigation-info.ts";
import { isResourceKind, type PermissionInfo } from "../../browser/permission-info.ts";
import type { DebugLog } from "../debug-log.ts";
import { logFault } from "../log-fault.ts";
import { PlatformError } from "../platform-error.ts";
import {
  noDecisionAnswers,
  type WebViewController,
  type WebViewQuestion,
  type WebViewQuestionHandlers,
  type WebViewQuestions,
} from "../web-view-host.ts";

/** A value the engine handed with a question is missing or outside its table. */
export class EngineInputFault extends Error {
  override readonly name = "EngineInputFault";
}

/** A navigation as an engine reports it, before the app's address value is made of its target. */
export interface EngineNavigationAction {
  readonly url: string | null | undefined;
  readonly method?: string | undefined;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly isForMainFrame?: boolean | undefined;
  readonly hasGesture?: boolean | undefined;
  readonly isRedirect?: boolean | undefined;
  readonly navigationType?: NavigationType | undefined;
}

/** A permission request as an engine reports it. */
export interface EnginePermissionRequest {
  readonly origin: string | null | undefined;
  readonly resources: readonly string[] | null | undefined;
}

/** Reads a navigation action. A missing target is the policy's to refuse, not a fault here. */
export function readNavigationInfo(action: EngineNavigationAction, log: DebugLog): NavigationInfo {
  return {
    request: {
      url: action.url == null ? undefined : Address.parse(action.url, log),
      method: action.method,
      headers: action.headers,
    },
    isForMainFrame: action.isForMainFrame,
    hasGesture: action.hasGesture,
    isRedirect: action.isRedirect,
    navigationType: action.navigationType,
  };
}

/** Reads a permission request; an origin or resource list missing, or an unknown resource, is a fault. */
export function readPermissionInfo(
  request: EnginePermissionRequest,
  log: DebugLog,
): PermissionInfo {
  if (request.origin == null) {
    throw new EngineInputFault("permission request has no origin");
  }
  if (request.resources == null) {
    throw new EngineInputFault(`permission request of "${request.origin}" has no resource list`);
  }
  const resources = request.resources.map((resource) => {
    if (!isResourceKind(resource)) {
      throw new EngineInputFault(
        `permission request of "${request.origin}" names the unknown resource "${resource}"`,
      );
    }
    return resource;
  });
  return { origin: Address.parse(request.origin, log), resources };
}

/** How a question ended, and the answer the engine applies either way. */
export type QuestionResult<A> =
  | { readonly outcome: "decided"; readonly answer: A }
  | { readonly outcome: "noDecision"; readonly answer: A; readonly fault: unknown }
  | { readonly outcome: "failed"; readonly answer: A; readonly error: PlatformError };

/**
 * Puts one question to the app's handler, the same way on every engine. A fault in the handler
 * or in the engine's input writes the fault's text and trace to the debug log and ends the question
 * without a decision; a failure reported by a platform service is passed on as the outcome. Either
 * way the engine gets the question's no-decision answer to apply, so it is never left waiting.
 */
export async function askQuestion<Q extends WebViewQuestion>(options: {
  readonly question: Q;
  readonly handlers: WebViewQuestionHandlers;
  readonly controller: WebViewController;
  readonly log: DebugLog;
  readonly readInput: () => WebViewQuestions[Q]["input"];
}): Promise<QuestionResult<WebViewQuestions[Q]["answer"]>> {
  const { question, log } = options;
  const fallback = noDecisionAnswers[question];
  try {
    const input = options.readInput();
    const handler = options.handlers[question] as (
      input: WebViewQuestions[Q]["input"],
      controller: WebViewController,
    ) => Promise<WebViewQuestions[Q]["answer"]>;
    return { outcome: "decided", answer: await handler(input, options.controller) };
  } catch (error) {
    if (error instanceof PlatformError) {
      log.write(`${question} failed: ${String(error)}`);
      return { outcome: "failed", answer: fallback, error };
    }
    logFault(log, error);
    return { outcome: "noDecision", answer: fallback, fault: error };
  }
}
