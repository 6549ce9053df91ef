import { ChromiumDebugLog } from "../../src/platform/chromium/services/debug-log.ts";
import { ChromiumExternalLauncher } from "../../src/platform/chromium/services/external-launcher.ts";
import { ChromiumSystemBars } from "../../src/platform/chromium/services/system-bars.ts";
import { ChromiumWindowFlags } from "../../src/platform/chromium/services/window-flags.ts";
import type { SiteWindow } from "../../src/platform/chromium/window/site-window.ts";
import { RecordingLog } from "../recording-log.ts";
import { registerSchemeHandler } from "../scheme-handler.ts";
import { servicesContract } from "./platform-services.contract.ts";

servicesContract({
  binding: "chromium",
  // A desktop window manager cannot be told to refuse capture: nothing is ever in force.
  windowFlags: () => ({ flags: new ChromiumWindowFlags(new RecordingLog()), inForce: () => false }),
  systemBars: () => {
    // The site's window alone: a desktop shows no system bar of the app's whatever it does.
    const window = { setFullScreen: async () => {} } as unknown as SiteWindow;
    return { bars: new ChromiumSystemBars(window), shown: () => [] };
  },
  launcher: async ({ appTakesIt }) => {
    const handler = await registerSchemeHandler("orvixtest");
    // Without a display xdg-open has no scheme handlers and no browser to fall back on.
    const env = appTakesIt
      ? handler.env
      : { ...handler.env, DISPLAY: undefined, BROWSER: "orvix-no-such-browser" };
    const before = (await handler.recorded()).length;
    return {
      launcher: new ChromiumExternalLauncher({ env, platform: "linux" }),
      address: appTakesIt ? "orvixtest:contract/1" : "orvixnothing:contract/1",
      received: async () =>
        (appTakesIt ? await handler.waitForAddresses(before + 1) : await handler.recorded()).slice(
          before,
        ),
      close: () => handler.dispose(),
    };
  },
  debugLog: () => {
    const entries: string[] = [];
    const log = new ChromiumDebugLog();
    return {
      // Standard output is the desktop's log: each write to it is one entry.
      log: {
        write: (line) => {
          const write = process.stdout.write;
          process.stdout.write = ((text: string) => {
            entries.push(text);
            return true;
          }) as typeof write;
          try {
            log.write(line);
          } finally {
            process.stdout.write = write;
          }
        },
      },
      entries: () => entries.map((entry) => entry.replace(/\n$/, "")),
    };
  },
});
