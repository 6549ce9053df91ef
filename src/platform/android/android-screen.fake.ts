import { DoubleLauncher, DoubleToolkit } from "../../../test/platform-double.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { MyApp } from "../../app/my-app.ts";
import type { MyAppState } from "../../browser/my-app-state.ts";
import type { RefreshIndicator } from "../refresh-indicator.ts";
import { selectionScript } from "../shared/page-commands.ts";
import { FileChooser } from "./file-chooser.ts";
import { drainMicrotasks } from "./microtask-drain.fake.ts";
import type { DrainMicrotasks } from "./navigation-question.ts";
import { PageFullscreen } from "./page-fullscreen.ts";
import type { RuntimeGrants } from "./permission-question.ts";
import { type Call, recordingFake } from "./recording.fake.ts";
import { fakeTarget } from "./settings-target.fake.ts";
import {
  AndroidWebViewHost,
  type EngineClients,
  type HostedView,
  type WebViewKit,
} from "./web-view-host.ts";

export const startAddress = "https://site.example/";

/**
 * A kit of fakes for the web view host that writes every Android call into `calls`. Its drain
 * runs the due continuations, as the runtime's does, unless a test gives one that does not.
 */
export function fakeWebViewKit(calls: Call[], drain: DrainMicrotasks = drainMicrotasks) {
  const makeView = () =>
    recordingFake<HostedView>(
      ["loadUrl", "reload", "clearFocus", "onPause", "onResume", "destroy"],
      calls,
    );
  // A new view for each one the host makes, as the activity's kit does.
  let view = makeView();
  const attached: { clients?: EngineClients } = {};
  const indicator: RefreshIndicator = {
    setRefreshing: (refreshing) => {
      calls.push(["setRefreshing", refreshing]);
      return Promise.resolve();
    },
  };
  const kit: WebViewKit<HostedView, "refresh layout"> = {
    createWebView: () => {
      calls.push(["createWebView"]);
      view = makeView();
      return view;
    },
    settingsTarget: () => fakeTarget(34, calls).target,
    evaluate: (_view, script) => {
      calls.push(["evaluateJavascript", script]);
      // The page's answer, as the JSON text `evaluateJavascript` hands back.
      const selected = [{ text: "selected words", focused: true }];
      return Promise.resolve(
        script === selectionScript("reachableFrames") ? JSON.stringify(selected) : "null",
      );
    },
    attachClients: (_view, clients) => {
      calls.push(["attachClients"]);
      attached.clients = clients;
    },
    attachSelectionMenu: (_view, { suppressed }) => calls.push(["attachSelectionMenu", suppressed]),
    wrapForRefresh: (_view, control) => {
      calls.push(["wrapForRefresh", control.colour, control.enabled]);
      return { root: "refresh layout", indicator };
    },
    place: (root) => calls.push(["place", root === view ? "web view" : root]),
    remove: (root) => calls.push(["remove", root === view ? "web view" : root]),
    flushCookies: () => calls.push(["flushCookies"]),
    showDialog: (dialog) => calls.push(["showDialog", dialog.kind]),
    fullscreen: new PageFullscreen({
      showOver: () => calls.push(["showOver"]),
      remove: () => calls.push(["remove"]),
    }),
    toJavaStrings: (texts) => [...texts],
    drainMicrotasks: drain,
    fileChooser: new FileChooser<android.content.Intent>({
      kit: {
        startForResult: (_intent, requestCode) =>
          calls.push(["startActivityForResult", requestCode]),
        parseResult: () => null,
        toJavaUris: (uris) => [...uris],
      },
      log: new RecordingLog(),
    }),
  };
  return {
    kit,
    /** The clients the host attached to the view, once it has made one. */
    clients(): EngineClients {
      if (attached.clients === undefined) throw new Error("the host attached no engine clients");
      return attached.clients;
    },
  };
}

/**
 * The unchanged core's screen running on the Android web view host, over a kit of fakes that
 * writes every Android call it receives into one list, in order.
 */
export function androidScreen(
  options: { readonly runtime?: RuntimeGrants; readonly drain?: DrainMicrotasks } = {},
) {
  const calls: Call[] = [];
  const log = new RecordingLog();
  const launcher = new DoubleLauncher();
  const runtimeAsked: (readonly string[])[] = [];
  const runtime: RuntimeGrants = options.runtime ?? {
    ensure: (permissions) => {
      runtimeAsked.push(permissions);
      return Promise.resolve(true);
    },
  };
  const { kit, clients } = fakeWebViewKit(calls, options.drain);
  const host = new AndroidWebViewHost({ kit, runtime, log });
  const toolkit = new DoubleToolkit([], host);
  toolkit.runApp(
    new MyApp({
      startAddress,
      platform: "android",
      launcher,
      log,
      launchImage: { release: () => calls.push(["release"]) },
    }),
  );
  return {
    calls,
    log,
    launcher,
    runtimeAsked,
    clients: clients(),
    state: toolkit.state as MyAppState,
    toolkit,
    host,
  };
}

/** A fake of the request `shouldOverrideUrlLoading` hands over. */
export function navigationRequest(
  url: string,
  facts: { readonly mainFrame?: boolean; readonly redirect?: boolean } = {},
) {
  const headers = { headersOf: url } as unknown as java.util.Map<string, string>;
  return {
    headers,
    request: {
      getUrl: () => ({ toString: () => url }),
      getMethod: () => "GET",
      getRequestHeaders: () => headers,
      isForMainFrame: () => facts.mainFrame ?? true,
      hasGesture: () => true,
      isRedirect: () => facts.redirect ?? false,
    },
  };
}
