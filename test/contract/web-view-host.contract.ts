import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import {
  createBrowserSettings,
  deriveAskBeforeNavigation,
} from "../../src/browser/browser-settings.ts";
import type { NavigationInfo } from "../../src/browser/navigation-info.ts";
import { NavigationDecision } from "../../src/browser/navigation-info.ts";
import { createPageMenu } from "../../src/browser/page-menu.ts";
import {
  PermissionAction,
  type PermissionDecision,
  type PermissionInfo,
} from "../../src/browser/permission-info.ts";
import { RefreshControl, refreshIndicatorColour } from "../../src/browser/refresh-control.ts";
import type { RefreshIndicator } from "../../src/platform/refresh-indicator.ts";
import { SingleScreenToolkit } from "../../src/platform/shared/single-screen-toolkit.ts";
import {
  ViewKey,
  type WebViewCreationParams,
  type WebViewHost,
} from "../../src/platform/web-view-host.ts";
import { RecordingLog } from "../recording-log.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";
import { type BindingName, expectationOf } from "./expectations.ts";

/** One view of a binding's host, over its engine or its fakes, as the contract drives it. */
export interface HostUnderContract {
  readonly host: WebViewHost;
  /** Resolves once the host has done all of `create`'s work, the start request included. */
  created(): Promise<void>;
  /** The identification text that the engine's start request carried. */
  startRequestAgent(): Promise<string | undefined>;
  /** How many views the engine has made and how many start requests it has sent. */
  made(): Promise<{ readonly views: number; readonly startRequests: number }>;
  /**
   * Starts a navigation of the main frame to the address, as a page's link does; what the engine
   * then does is seen in the view's load events.
   */
  navigate(url: string): Promise<void>;
  /** The start site asks for the camera, as a page does; answers what the engine gave it. */
  askCamera(): Promise<"granted" | "denied">;
  close(): Promise<void>;
}

/** A binding under the contract: makes its host over its engine. */
export interface HostSubject {
  readonly binding: BindingName;
  /** The https address the view starts at; `${startAddress}next` and the like are served. */
  readonly startAddress: string;
  open(options: {
    readonly log: RecordingLog;
    /** The settings the engine is made with, when it takes some before the view exists. */
    readonly settings: WebViewCreationParams["settings"];
  }): Promise<HostUnderContract>;
}

/** The rules every web view host keeps, by the names the expectations table uses. */
export const webViewHostRules = [
  "the start request carries the settings in force",
  "the refresh indicator is linked before viewCreated, and viewCreated comes first",
  "a rebuild of the screen makes no second view and sends no second start request",
  "a navigation handler that throws: two log entries, and the page stays",
  "a permission handler that throws: two log entries, and the page is denied",
  "a permission the handler grants reaches the page",
] as const;
export type WebViewHostRule = (typeof webViewHostRules)[number];

class Fault extends Error {
  override readonly name = "Fault";
}

/** The contract of the web view host, run against one binding. */
export function webViewHostContract(subject: HostSubject): void {
  const rule = (name: WebViewHostRule, body: () => Promise<void>) =>
    test(name, expectationOf(subject.binding, name), body);

  describe(`the web view host on ${subject.binding}`, () => {
    const log = new RecordingLog();
    const journal: string[] = [];
    const loaded: string[] = [];
    const loadWaiters: { url: string; resolve: () => void }[] = [];
    const answers: {
      navigation: (info: NavigationInfo) => Promise<NavigationDecision>;
      permission: (info: PermissionInfo) => Promise<PermissionDecision>;
    } = {
      navigation: async () => NavigationDecision.allow,
      permission: async () => ({ action: PermissionAction.deny, resources: [] }),
    };
    const settings = createBrowserSettings();
    deriveAskBeforeNavigation(settings, true);
    let view: HostUnderContract;
    let toolkit: SingleScreenToolkit;

    class WatchedRefreshControl extends RefreshControl {
      override link(indicator: RefreshIndicator): void {
        journal.push("link");
        super.link(indicator);
      }
    }

    const params: WebViewCreationParams = {
      key: new ViewKey("contract"),
      startRequest: { url: subject.startAddress },
      settings,
      userScripts: [],
      contextMenu: createPageMenu({
        commands: { selectedText: async () => null, clearFocus: async () => {} },
        log,
      }),
      refreshControl: new WatchedRefreshControl({
        colour: refreshIndicatorColour,
        enabled: true,
        refreshRequested: () => {},
        log,
      }),
      events: {
        viewCreated: () => journal.push("viewCreated"),
        loadStarted: () => journal.push("loadStarted"),
        progressChanged: () => journal.push("progressChanged"),
        loadFinished: ({ url }) => {
          journal.push("loadFinished");
          const address = String(url);
          loaded.push(address);
          for (const waiter of loadWaiters.filter((w) => w.url === address)) waiter.resolve();
        },
        loadFailed: () => journal.push("loadFailed"),
        historyChanged: () => journal.push("historyChanged"),
        consoleMessage: () => journal.push("consoleMessage"),
      },
      questions: {
        navigationRequested: (info) => answers.navigation(info),
        permissionRequested: (info) => answers.permission(info),
      },
    };

    const finished = (url: string) =>
      within(
        loaded.includes(url)
          ? Promise.resolve()
          : new Promise<void>((resolve) => loadWaiters.push({ url, resolve })),
        20_000,
        `the view loaded ${url}`,
      );

    before(async () => {
      view = await subject.open({ log, settings });
      // The frame deferral is no part of this contract.
      const binding = { deferFirstFrame: () => {}, allowFirstFrame: () => {} };
      toolkit = new SingleScreenToolkit({ binding, host: view.host });
      toolkit.runApp({
        createState: () => ({
          start: () => {},
          build: () => ({
            title: "",
            debugBanner: false,
            page: { titleBar: false, safeArea: true, backHandler: undefined, webView: params },
          }),
        }),
      });
      await within(view.created(), 20_000, "the view was created");
      await finished(subject.startAddress);
    });
    after(async () => {
      await view?.close();
    });

    rule("the start request carries the settings in force", async () => {
      assert.equal(await view.startRequestAgent(), settings.userAgentText);
    });

    rule(
      "the refresh indicator is linked before viewCreated, and viewCreated comes first",
      async () => {
        assert.deepEqual(journal.slice(0, 2), ["link", "viewCreated"]);
      },
    );

    rule(
      "a rebuild of the screen makes no second view and sends no second start request",
      async () => {
        const before = await view.made();
        assert.deepEqual(before, { views: 1, startRequests: 1 });
        toolkit.rebuild();
        toolkit.rebuild();
        assert.deepEqual(await view.made(), before);
        assert.equal(journal.filter((entry) => entry === "viewCreated").length, 1);
      },
    );

    rule("a navigation handler that throws: two log entries, and the page stays", async () => {
      const fault = new Fault("the navigation handler failed");
      const faulty = `${subject.startAddress}faulty`;
      const next = `${subject.startAddress}next`;
      answers.navigation = async (info) => {
        if (String(info.request.url) === faulty) throw fault;
        return NavigationDecision.allow;
      };
      const from = log.lines.length;
      await view.navigate(faulty);
      await until(
        () => log.lines.length >= from + 2,
        () => `the fault in the debug log: ${JSON.stringify(log.lines.slice(from))}`,
        20_000,
      );
      assert.deepEqual(log.lines.slice(from), [String(fault), fault.stack]);
      // A navigation the handler allows goes on; the one it failed on never loaded.
      await view.navigate(next);
      await finished(next);
      assert.ok(!loaded.includes(faulty), `${faulty} loaded: ${loaded.join(", ")}`);
    });

    rule("a permission handler that throws: two log entries, and the page is denied", async () => {
      const fault = new Fault("the permission handler failed");
      answers.permission = async () => {
        throw fault;
      };
      const from = log.lines.length;
      assert.equal(await view.askCamera(), "denied");
      assert.deepEqual(log.lines.slice(from), [String(fault), fault.stack]);
    });

    rule("a permission the handler grants reaches the page", async () => {
      answers.permission = async (info) => ({
        action: PermissionAction.grant,
        resources: info.resources,
      });
      assert.equal(await view.askCamera(), "granted");
    });
  });
}
