/**
 * Runs the app in a window of the display in `DISPLAY` and closes it at one moment of its life,
 * named by the first argument, in a process of its own: the parent sees every line of the debug
 * log, the ones written after the close among them, and whether the process ends by itself once
 * the app has closed. Prints each log line as `log: …`, then `closing` and `closed` around the
 * close. The moments: `moments` below.
 */
import { once } from "node:events";
import type { ServerResponse } from "node:http";
import { config } from "../src/app/config.ts";
import {
  projectRoot,
  startChromiumApp,
} from "../src/platform/chromium/preview/composition-root.ts";
import { phoneProfile } from "../src/platform/chromium/settings/device-profile.ts";
import { siteHost, testHosts, unknownHostsRule } from "./chromium-app.ts";
import { Deferred } from "./deferred.ts";
import { HttpsTestServer } from "./https-test-server.ts";

const moments = [
  "before the first load",
  "as the launch image gives way",
  "during a reload",
  "with the site shown",
] as const;
const moment = process.argv[2] as (typeof moments)[number];
if (!moments.includes(moment)) throw new Error(`unknown closing moment "${moment}"`);

const page = `<!doctype html><body style="background:#fa0"><script>
if (${JSON.stringify(moment)} === "during a reload" && !sessionStorage.reloaded) {
  sessionStorage.reloaded = "yes";
  onload = () => location.reload();
}</script>`;

const server = await HttpsTestServer.start(testHosts);
let requests = 0;
const answered: Promise<unknown>[] = [];
const hung: ServerResponse[] = [];
const hanging = new Deferred<void>();
// The browser asks for an icon of its own accord; its absence is no part of the test.
server.setContent("/favicon.ico", "image/x-icon", "");
server.setRoute("/", (_request, response) => {
  requests += 1;
  if (moment === "before the first load" || (moment === "during a reload" && requests > 1)) {
    hung.push(response);
    hanging.resolve();
    return;
  }
  answered.push(once(response, "finish"));
  response.writeHead(200, { "content-type": "text/html" }).end(page);
});
// A time limit far beyond the test's deadline, so that a limit left running keeps the process up.
const app = await startChromiumApp({
  app: { config: { ...config, launchImageTimeLimitMs: 60_000 }, root: projectRoot },
  startAddress: `https://${siteHost}/`,
  profile: phoneProfile,
  headless: false,
  hostResolverRules: [...testHosts.map((host) => server.ruleFor(host)), unknownHostsRule],
  trustSpki: [server.spki],
  log: { write: (line) => console.log(`log: ${line}`) },
});
switch (moment) {
  case "before the first load":
    await hanging.promise;
    break;
  case "as the launch image gives way":
    await server.waitForRequest("/");
    await answered[0];
    break;
  case "during a reload":
    await app.launchImage.released;
    await hanging.promise;
    break;
  case "with the site shown":
    await app.launchImage.released;
    break;
}
console.log("closing");
await app.close();
console.log("closed");
for (const response of hung) response.destroy();
await server.stop();
