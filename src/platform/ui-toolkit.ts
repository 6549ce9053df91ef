import type { FrameDeferral } from "./frame-deferral.ts";
import type { WebViewCreationParams } from "./web-view-host.ts";

/** The one page of the app's frame: the web view fills the content area, nothing else is on it. */
export interface PageFrame {
  /** The page shows no title bar. */
  readonly titleBar: false;
  /** The content lies inside the system safe area, clear of cut-outs and shown bars. */
  readonly safeArea: true;
  /**
   * The page has no handler of its own for the system back action, which stays the toolkit's
   * default for an app's only screen and never steps back in the web view's history.
   */
  readonly backHandler: undefined;
  readonly webView: WebViewCreationParams;
}

/** What one build of the screen produces. */
export interface AppFrame {
  readonly title: string;
  readonly debugBanner: boolean;
  readonly page: PageFrame;
}

/** The state of the app's one screen, as the toolkit drives it. */
export interface ScreenState {
  /** Once, when the toolkit first attaches the state, before the first build. */
  start(): void;
  /** Any number of times; each build describes the whole frame. */
  build(): AppFrame;
}

/** The root object that start-up hands to the toolkit. */
export interface RootObject {
  /** Asked once; the state lives as long as the process. */
  createState(): ScreenState;
}

/** The toolkit's one binding to the platform per process. */
export interface ToolkitBinding extends FrameDeferral {}

/** The UI toolkit. */
export interface UiToolkit {
  /** The one binding of the process: the first call creates it, later calls return the same. */
  ensureBinding(): ToolkitBinding;
  /** Attaches the root object, builds the screen and schedules frames; returns at once. */
  runApp(root: RootObject): void;
  /** Builds the running screen again, as the toolkit does whenever its state changes. */
  rebuild(): void;
}
