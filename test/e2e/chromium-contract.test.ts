import { XdgOpenShim } from "../../src/platform/chromium/guards/xdg-open-shim.ts";
import { viewFeatures } from "../../src/platform/chromium/preview/composition-root.ts";
import { ChromiumProcess } from "../../src/platform/chromium/process/chromium-process.ts";
import { findChromium } from "../../src/platform/chromium/process/executable.ts";
import { defaultDeviceProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { ChromiumWebViewHost } from "../../src/platform/chromium/view/web-view-host.ts";
import { SiteWindow } from "../../src/platform/chromium/window/site-window.ts";
import { driveApp } from "../app-driver.ts";
import { siteHost, testHosts, unknownHostsRule } from "../chromium-app.ts";
import { webViewHostContract } from "../contract/web-view-host.contract.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { askMedia } from "../permission-tap.ts";

const startAddress = `https://${siteHost}/`;

webViewHostContract({
  binding: "chromium",
  startAddress,
  open: async ({ log, settings }) => {
    const server = await HttpsTestServer.start(testHosts);
    for (const path of ["/", "/next", "/faulty"]) {
      server.setContent(path, "text/html", `<title>${path}</title>`);
    }
    const shim = await XdgOpenShim.create(log);
    const chromium = await ChromiumProcess.launch({
      executablePath: findChromium(),
      headless: true,
      profile: defaultDeviceProfile,
      settings,
      hostResolverRules: [...testHosts.map((host) => server.ruleFor(host)), unknownHostsRule],
      trustSpki: [server.spki],
      extraArgs: ["--use-fake-device-for-media-stream"],
      launchScreen: {
        colour: "#ffffff",
        markup: "<!doctype html><title>launch</title><p>launch</p>",
      },
      appName: "launch",
      log,
      env: shim.browserEnv(process.env),
      driver: true,
    }).catch(async (error: unknown) => {
      await Promise.all([shim.close(), server.stop()]);
      throw error;
    });
    const sitePage = chromium.openSitePage();
    // Beside the app before the start request, as the app's own tests connect it.
    const driver = sitePage.then((site) => driveApp(chromium.driverPipe, site.targetId));
    driver.catch(() => {});
    // The view with the binding's own features, as the composition root puts them together.
    const host = new ChromiumWebViewHost({
      process: chromium,
      sitePage: driver.then(() => sitePage),
      window: new SiteWindow({
        browserSession: chromium.browserSession,
        headless: true,
        screen: () => Promise.reject(new Error("a headless view has no screen")),
        phone: null,
        log,
        // Headless nothing is ever arranged, so nothing waits on a close.
        closing: new AbortController().signal,
      }),
      features: viewFeatures({ shim, mouseAsFinger: false }),
      log,
    });
    const page = async () => (await driver).page;
    return {
      host,
      created: async () => {
        await host.created;
      },
      startRequestAgent: async () => (await server.waitForRequest("/")).headers["user-agent"],
      made: async () => ({
        views: (await chromium.connection.send("Target.getTargets")).targetInfos.filter(
          (target) => target.type === "page" && target.url.startsWith(startAddress),
        ).length,
        startRequests: server.requests.filter((request) => request.path === "/").length,
      }),
      navigate: async (url) => {
        await (await page()).evaluate(`location.href = ${JSON.stringify(url)}`);
      },
      askCamera: async () => {
        const answer = await (await page()).evaluate<string>(askMedia("{ video: true }"));
        return answer === "video" ? "granted" : "denied";
      },
      close: async () => {
        await chromium.close();
        await Promise.all([shim.close(), server.stop()]);
      },
    };
  },
});
