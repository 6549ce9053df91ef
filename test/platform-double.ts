import type { DebugLog } from "../src/platform/debug-log.ts";
import type { ExternalLauncher, OpenOptions } from "../src/platform/external-launcher.ts";
import type { Platform } from "../src/platform/platform.ts";
import type { PlatformName } from "../src/platform/platform-name.ts";
import type { RefreshIndicator } from "../src/platform/refresh-indicator.ts";
import { SingleScreenToolkit } from "../src/platform/shared/single-screen-toolkit.ts";
import {
  askQuestion,
  type EngineNavigationAction,
  type EnginePermissionRequest,
  readNavigationInfo,
  readPermissionInfo,
} from "../src/platform/shared/web-view-questions.ts";
import type { SystemBars, SystemOverlay } from "../src/platform/system-bars.ts";
import type { AppFrame, RootObject, ToolkitBinding } from "../src/platform/ui-toolkit.ts";
import type {
  WebViewCommand,
  WebViewCommands,
  WebViewController,
  WebViewCreationParams,
  WebViewEvent,
  WebViewEvents,
  WebViewHost,
} from "../src/platform/web-view-host.ts";
import type { WindowFlags } from "../src/platform/window-flags.ts";
import { Deferred } from "./deferred.ts";
import { RecordingLog } from "./recording-log.ts";

/** One list of everything the core asked of the platform, across all doubles, in order. */
export type Journal = string[];

class DoubleBinding implements ToolkitBinding {
  constructor(private readonly journal: Journal) {}
  deferFirstFrame(): void {
    this.journal.push("binding.deferFirstFrame");
  }
  allowFirstFrame(): void {
    this.journal.push("binding.allowFirstFrame");
  }
}

/**
 * The shared single-screen toolkit with its binding and every call in the journal; keeps each
 * build's frame for the test to look at.
 */
export class DoubleToolkit extends SingleScreenToolkit {
  readonly frames: AppFrame[] = [];

  constructor(
    private readonly journal: Journal,
    host: WebViewHost,
  ) {
    super({ binding: new DoubleBinding(journal), host });
  }

  override ensureBinding(): ToolkitBinding {
    this.journal.push("toolkit.ensureBinding");
    return super.ensureBinding();
  }

  override runApp(root: RootObject): void {
    this.journal.push("toolkit.runApp");
    super.runApp(root);
  }

  protected override realize(frame: AppFrame): void {
    this.frames.push(frame);
    super.realize(frame);
  }
}

/** An answer the controller double gives: a value, an error, or a deferred a test settles. */
type CommandAnswer<C extends WebViewCommand> =
  | { readonly value: WebViewCommands[C] }
  | { readonly error: unknown }
  | { readonly deferred: Deferred<WebViewCommands[C]> };

/** Records the commands it is sent; answers them as the test scripts. */
export class DoubleController implements WebViewController {
  readonly sent: WebViewCommand[] = [];
  readonly answers: { [C in WebViewCommand]?: CommandAnswer<C> } = {};

  constructor(
    private readonly journal: Journal,
    readonly name = "controller",
  ) {}

  send<C extends WebViewCommand>(command: C): Promise<WebViewCommands[C]> {
    this.sent.push(command);
    this.journal.push(`${this.name}.${command}`);
    const answer = this.answers[command] as CommandAnswer<C> | undefined;
    if (answer === undefined) {
      return Promise.resolve((command === "selectedText" ? null : undefined) as WebViewCommands[C]);
    }
    if ("value" in answer) return Promise.resolve(answer.value);
    if ("error" in answer) return Promise.reject(answer.error);
    return answer.deferred.promise;
  }
}

/** The refresh indicator's platform side: records every message it gets. */
export class DoubleIndicator implements RefreshIndicator {
  readonly messages: boolean[] = [];
  constructor(private readonly journal: Journal) {}
  setRefreshing(refreshing: false): Promise<void> {
    this.messages.push(refreshing);
    this.journal.push(`indicator.setRefreshing(${refreshing})`);
    return Promise.resolve();
  }
}

/** One created web view: lets a test fire its events and put its questions. */
export class DoubleWebView {
  readonly indicator: DoubleIndicator;
  readonly askBeforeNavigationAtCreation: boolean | undefined;

  constructor(
    readonly params: WebViewCreationParams,
    private readonly journal: Journal,
    private readonly log: DebugLog,
  ) {
    this.askBeforeNavigationAtCreation = params.settings.askBeforeNavigation;
    this.indicator = new DoubleIndicator(journal);
    params.refreshControl?.link(this.indicator);
  }

  reportCreated(controller = new DoubleController(this.journal)): DoubleController {
    this.params.events.viewCreated({ controller });
    return controller;
  }

  fire<E extends Exclude<WebViewEvent, "viewCreated">>(
    event: E,
    payload: Omit<WebViewEvents[E], "controller">,
    controller: WebViewController = new DoubleController(this.journal, "unused"),
  ): void {
    const handler = this.params.events[event] as (event: WebViewEvents[E]) => void;
    handler({ ...payload, controller } as WebViewEvents[E]);
  }

  askNavigation(action: EngineNavigationAction) {
    return askQuestion({
      question: "navigationRequested",
      handlers: this.params.questions,
      controller: new DoubleController(this.journal, "unused"),
      log: this.log,
      readInput: () => readNavigationInfo(action, this.log),
    });
  }

  askPermission(request: EnginePermissionRequest) {
    return askQuestion({
      question: "permissionRequested",
      handlers: this.params.questions,
      controller: new DoubleController(this.journal, "unused"),
      log: this.log,
      readInput: () => readPermissionInfo(request, this.log),
    });
  }
}

export class DoubleWebViewHost implements WebViewHost {
  readonly views: DoubleWebView[] = [];
  constructor(
    private readonly journal: Journal,
    private readonly log: DebugLog,
  ) {}
  create(params: WebViewCreationParams): void {
    this.journal.push("webView.create");
    this.views.push(new DoubleWebView(params, this.journal, this.log));
  }
  /** The one view, which most tests have. */
  get view(): DoubleWebView {
    const [view] = this.views;
    if (view === undefined) throw new Error("no web view has been created");
    return view;
  }
}

export class DoubleWindowFlags implements WindowFlags {
  readonly requests: { flags: number; answer: Deferred<boolean> }[] = [];
  constructor(private readonly journal: Journal) {}
  addFlags(flags: number): Promise<boolean> {
    this.journal.push(`windowFlags.addFlags(${flags})`);
    const answer = new Deferred<boolean>();
    this.requests.push({ flags, answer });
    return answer.promise;
  }
}

export class DoubleSystemBars implements SystemBars {
  readonly requests: { overlays: readonly SystemOverlay[]; answer: Deferred<void> }[] = [];
  constructor(private readonly journal: Journal) {}
  setShownOverlays(overlays: readonly SystemOverlay[]): Promise<void> {
    this.journal.push(`systemBars.setShownOverlays([${overlays.join(",")}])`);
    const answer = new Deferred<void>();
    this.requests.push({ overlays, answer });
    return answer.promise;
  }
}

/** A launcher whose answers the test scripts; records calls with the text they were given. */
export class DoubleLauncher implements ExternalLauncher {
  readonly calls: string[] = [];
  canOpenAnswer: (address: string) => Promise<boolean> = () => Promise.resolve(false);
  openAnswer: (address: string) => Promise<boolean> = () => Promise.resolve(true);
  lastOptions: OpenOptions | undefined;

  canOpen(address: string): Promise<boolean> {
    this.calls.push(`canOpen ${address}`);
    return this.canOpenAnswer(address);
  }
  open(address: string, options: OpenOptions): Promise<boolean> {
    this.calls.push(`open ${address}`);
    this.lastOptions = options;
    return this.openAnswer(address);
  }
}

/** A whole scriptable platform, with every double reachable for assertions. */
export function createPlatformDouble(options: { readonly name?: PlatformName } = {}) {
  const journal: Journal = [];
  const log = new RecordingLog();
  const host = new DoubleWebViewHost(journal, log);
  const toolkit = new DoubleToolkit(journal, host);
  const windowFlags = new DoubleWindowFlags(journal);
  const systemBars = new DoubleSystemBars(journal);
  const launcher = new DoubleLauncher();
  const platform: Platform = {
    name: options.name ?? "android",
    toolkit,
    windowFlags,
    systemBars,
    launcher,
    log,
  };
  return { platform, journal, log, host, toolkit, windowFlags, systemBars, launcher };
}
