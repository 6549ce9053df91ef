import { Address } from "../../src/browser/address.ts";
import { NavigationDecision } from "../../src/browser/navigation-info.ts";
import { PermissionAction, ResourceKind } from "../../src/browser/permission-info.ts";
import {
  DoubleLauncher,
  DoubleSystemBars,
  DoubleWebViewHost,
  DoubleWindowFlags,
  type Journal,
} from "../platform-double.ts";
import { RecordingLog } from "../recording-log.ts";
import { servicesContract } from "./platform-services.contract.ts";
import { webViewHostContract } from "./web-view-host.contract.ts";

const startAddress = "https://site.example/";

webViewHostContract({
  binding: "double",
  startAddress,
  open: async ({ log }) => {
    const journal: Journal = [];
    const host = new DoubleWebViewHost(journal, log);
    /** The double's engine follows what the question allowed, as a real one loads it. */
    const follow = (url: string) => {
      const address = Address.parse(url, log);
      host.view.fire("loadStarted", { url: address });
      host.view.fire("loadFinished", { url: address });
    };
    return {
      host,
      created: async () => {
        host.view.reportCreated();
        follow(startAddress);
      },
      startRequestAgent: async () => undefined,
      made: async () => ({ views: host.views.length, startRequests: host.views.length }),
      navigate: async (url: string) => {
        const result = await host.view.askNavigation({ url, isForMainFrame: true });
        if (result.answer === NavigationDecision.allow) follow(url);
      },
      askCamera: async () => {
        const result = await host.view.askPermission({
          origin: startAddress,
          resources: [ResourceKind.camera],
        });
        return result.answer.action === PermissionAction.grant ? "granted" : "denied";
      },
      close: async () => {},
    };
  },
});

servicesContract({
  binding: "double",
  windowFlags: () => ({ flags: new DoubleWindowFlags([]), inForce: () => false }),
  systemBars: () => ({ bars: new DoubleSystemBars([]), shown: () => [] }),
  launcher: async () => ({
    launcher: new DoubleLauncher(),
    address: "tel:+1555",
    received: async () => [],
    close: async () => {},
  }),
  debugLog: () => {
    const log = new RecordingLog();
    return { log, entries: () => log.lines };
  },
});
