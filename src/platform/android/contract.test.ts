import { servicesContract } from "../../../test/contract/platform-services.contract.ts";
import { webViewHostContract } from "../../../test/contract/web-view-host.contract.ts";
import { Deferred } from "../../../test/deferred.ts";
import { within } from "../../../test/within.ts";
import { ResourceKind } from "../../browser/permission-info.ts";
import type { SystemOverlay } from "../system-bars.ts";
import { fakeWebViewKit, navigationRequest } from "./android-screen.fake.ts";
import { AndroidDebugLog } from "./debug-log.ts";
import {
  AndroidLauncher,
  type IntentTarget,
  type LauncherKit,
  type LaunchIntent,
} from "./external-launcher.ts";
import { fromEngine } from "./microtask-drain.fake.ts";
import type { EnginePermissionRequest } from "./permission-question.ts";
import type { Call } from "./recording.fake.ts";
import { AndroidSystemBars } from "./system-bars.ts";
import { AndroidWebViewHost } from "./web-view-host.ts";
import { AndroidWindowFlags } from "./window-flags.ts";

const startAddress = "https://site.example/";

webViewHostContract({
  binding: "android",
  startAddress,
  open: async ({ log }) => {
    const calls: Call[] = [];
    const { kit, clients } = fakeWebViewKit(calls);
    const host = new AndroidWebViewHost({
      kit,
      runtime: { ensure: () => Promise.resolve(true) },
      log,
    });
    /** The fake engine loads an address the way Android reports a load. */
    const load = (url: string) => {
      clients().events.pageStarted(url);
      clients().events.progressChanged(100);
      clients().events.pageFinished(url);
    };
    const callsOf = (name: string) => calls.filter(([called]) => called === name);
    return {
      host,
      created: async () => {
        const [start] = callsOf("loadUrl");
        if (start === undefined) throw new Error("the host sent no start request");
        load(String(start[1]));
      },
      startRequestAgent: async () => {
        const beforeStart = calls.slice(
          0,
          calls.findIndex(([name]) => name === "loadUrl"),
        );
        const agent = beforeStart.filter(([name]) => name === "setUserAgentString").at(-1);
        return agent === undefined ? undefined : String(agent[1]);
      },
      made: async () => ({
        views: callsOf("createWebView").length,
        startRequests: callsOf("loadUrl").filter(([, url]) => url === startAddress).length,
      }),
      navigate: async (url: string) => {
        const loads = callsOf("loadUrl").length;
        const handled = await fromEngine(() =>
          clients().navigation.shouldOverride(navigationRequest(url).request),
        );
        // Not handled: the engine goes on and loads it. Handled: the app loads it, if at all.
        if (!handled) load(url);
        else if (callsOf("loadUrl").length > loads) load(String(calls.at(-1)?.[1]));
      },
      askCamera: async () => {
        const answer = new Deferred<"granted" | "denied">();
        const request: EnginePermissionRequest = {
          getOrigin: () => ({ toString: () => startAddress }) as android.net.Uri,
          getResources: () => [ResourceKind.camera],
          grant: () => answer.resolve("granted"),
          deny: () => answer.resolve("denied"),
        };
        await fromEngine(() => clients().permissions.request(request));
        return within(answer.promise, 5_000, "the app answered the permission request");
      },
      close: async () => {},
    };
  },
});

/** `WindowInsets.Type`'s masks, as the typings' runtime gives them. */
const barTypes = { statusBars: 1, navigationBars: 2 };
const dialer: IntentTarget = { packageName: "com.android.dialer", exported: true };

servicesContract({
  binding: "android",
  windowFlags: ({ keepsFlags }) => {
    let flags = 0;
    const window = {
      addFlags: (added: number) => {
        if (keepsFlags) flags |= added;
      },
      getAttributes: () => ({ flags }),
    };
    return { flags: new AndroidWindowFlags(window), inForce: (asked) => (flags & asked) === asked };
  },
  systemBars: () => {
    // The insets controller of Android 11 and later, keeping which bars are on screen.
    let shown = barTypes.statusBars | barTypes.navigationBars;
    const controller = {
      hide: (types: number) => {
        shown &= ~types;
      },
      show: (types: number) => {
        shown |= types;
      },
      setSystemBarsBehavior: () => {},
    };
    return {
      bars: new AndroidSystemBars({
        window: { insetsController: () => controller, setSystemUiVisibility: () => {} },
        types: barTypes,
        sdkInt: 34,
      }),
      shown: (): SystemOverlay[] => [
        ...(shown & barTypes.statusBars ? (["top"] as const) : []),
        ...(shown & barTypes.navigationBars ? (["bottom"] as const) : []),
      ],
    };
  },
  launcher: async ({ appTakesIt }) => {
    const started: string[] = [];
    const intent = (address: string) =>
      ({
        address,
        addCategory: () => intent(address),
        setComponent: () => intent(address),
        setSelector: () => {},
      }) as unknown as LaunchIntent & { readonly address: string };
    const kit: LauncherKit<LaunchIntent & { readonly address: string }> = {
      view: intent,
      parseIntentUri: intent,
      markCustomTab: () => {},
      query: () => (appTakesIt ? [dialer] : []),
      start: (taken) => {
        if (!appTakesIt) return false;
        started.push(taken.address);
        return true;
      },
      ownPackage: "org.orvix.app",
      sdkInt: 34,
    };
    return {
      launcher: new AndroidLauncher(kit),
      address: "tel:+1555",
      received: async () => started,
      close: async () => {},
    };
  },
  debugLog: () => {
    const entries: string[] = [];
    const log = new AndroidDebugLog({
      i: (tag: string, line: string) => {
        entries.push(`${tag}: ${line}`);
        return 0;
      },
    });
    return { log, entries: () => entries.map((entry) => entry.replace(/^Orvix: /, "")) };
  },
});
