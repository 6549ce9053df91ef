import { PermissionAction, ResourceKind } from "../../browser/permission-info.ts";
import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";
import { askQuestion, readPermissionInfo } from "../shared/web-view-questions.ts";
import type { WebViewController, WebViewQuestionHandlers } from "../web-view-host.ts";

/** What the question uses of the engine's `PermissionRequest`. */
export type EnginePermissionRequest = Pick<
  android.webkit.PermissionRequest,
  "getResources" | "grant" | "deny"
> & { getOrigin(): Pick<android.net.Uri, "toString"> | null };

/** The app's own Android permissions, asked of the user where the page is to get a device. */
export interface RuntimeGrants {
  /** Whether the app holds every one of them, asking the user for those it does not hold yet. */
  ensure(permissions: readonly string[]): Promise<boolean>;
}

/** Turns a list of texts into the Java `String[]` that `grant` takes. */
export type ToJavaStrings = (texts: readonly string[]) => androidNative.Array<string>;

/** The Android permission without which a granted resource would reach the page dead. */
const runtimePermissionOf: Partial<Record<ResourceKind, string>> = {
  [ResourceKind.camera]: "android.permission.CAMERA",
  [ResourceKind.microphone]: "android.permission.RECORD_AUDIO",
};

/**
 * Answers `WebChromeClient.onPermissionRequest` through the screen's policy: grant with exactly
 * the resources the decision lists, once the app itself holds the device permissions they need;
 * deny otherwise, also when the user refuses the app those permissions.
 */
export class PermissionQuestions {
  readonly #handlers: WebViewQuestionHandlers;
  readonly #controller: WebViewController;
  readonly #log: DebugLog;
  readonly #runtime: RuntimeGrants;
  readonly #toJavaStrings: ToJavaStrings;

  constructor(options: {
    readonly handlers: WebViewQuestionHandlers;
    readonly controller: WebViewController;
    readonly log: DebugLog;
    readonly runtime: RuntimeGrants;
    readonly toJavaStrings: ToJavaStrings;
  }) {
    this.#handlers = options.handlers;
    this.#controller = options.controller;
    this.#log = options.log;
    this.#runtime = options.runtime;
    this.#toJavaStrings = options.toJavaStrings;
  }

  /** `onPermissionRequest`: the answer comes later, on the UI thread. */
  request(request: EnginePermissionRequest): void {
    notWaited(this.#answer(request), this.#log, "permissionRequested");
  }

  async #answer(request: EnginePermissionRequest): Promise<void> {
    const result = await askQuestion({
      question: "permissionRequested",
      handlers: this.#handlers,
      controller: this.#controller,
      log: this.#log,
      readInput: () =>
        readPermissionInfo(
          { origin: request.getOrigin()?.toString(), resources: textsOf(request.getResources()) },
          this.#log,
        ),
    });
    const { action, resources } = result.answer;
    if (action !== PermissionAction.grant) {
      request.deny();
      return;
    }
    const needed = resources.flatMap((kind) => runtimePermissionOf[kind] ?? []);
    if (needed.length > 0 && !(await this.#held(needed))) {
      request.deny();
      return;
    }
    request.grant(this.#toJavaStrings(resources));
  }

  async #held(permissions: readonly string[]): Promise<boolean> {
    try {
      return await this.#runtime.ensure(permissions);
    } catch (error) {
      this.#log.write(`asking for ${permissions.join(", ")} failed: ${String(error)}`);
      return false;
    }
  }
}

function textsOf(array: androidNative.Array<string> | null): string[] | null {
  if (array === null) return null;
  const texts: string[] = [];
  for (let i = 0; i < array.length; i++) texts.push(String(array[i]));
  return texts;
}
