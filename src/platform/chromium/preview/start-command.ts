/** The `npm start` command: the preview on Chromium with its demo site, until it ends. */
/**
 * `npm start`: the app on Chromium, with the demo site that ships with it. The build's start
 * address is the demo's; `ORVIX_START_ADDRESS` points a preview at another site without a new
 * build, `ORVIX_TRUST_CERTIFICATE` trusts one development server's certificate for the run, and
 * `ORVIX_DEVICE=desktop` previews it as a desktop window instead of the Android phone
 * (settings of this desktop preview only, never of the app).
 */
import { checkAppConfig } from "../../../app/app-config.ts";
import { config } from "../../../app/config.ts";
import { deviceProfileFrom } from "../settings/device-profile.ts";
import { WindowClosedError } from "../window/window-closed.ts";
import { type RunningApp, startChromiumApp } from "./composition-root.ts";
import { type DemoSite, demoHost, secondDemoHost, startDemoSite } from "./demo-site.ts";
import { failureLine } from "./failure-line.ts";
import { spkiOfCertificateFile } from "./trusted-certificate.ts";

/** The preview's one setting for another start address. */
export const startAddressSetting = "ORVIX_START_ADDRESS";
/**
 * The preview's setting for a certificate file to trust for this run, such as a development
 * server's self-signed one: its key alone is pinned, no other certificate error is let through.
 */
export const trustCertificateSetting = "ORVIX_TRUST_CERTIFICATE";

/** How the run ended, and the status the process ends with. */
interface Ending {
  readonly message: string;
  readonly status: number;
}

/**
 * The first stop signal. It is listened for from the process's start, so that Ctrl+C or SIGTERM
 * while the app is still starting closes it once it can be closed, instead of ending the process
 * on the spot and leaving the browser's profile and the stand-in's folder behind. A signal that
 * follows, a second Ctrl+C say, is listened for too and ends nothing: the close is on its way,
 * and ends within seconds whatever the browser does.
 */
function stopSignal(): Promise<Ending> {
  return new Promise((resolve) => {
    let stopping = false;
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.on(signal, () => {
        if (stopping) {
          process.stdout.write(`${signal}: the app is closing already\n`);
          return;
        }
        stopping = true;
        resolve({ message: `${signal}: closing the app`, status: 0 });
      });
    }
  });
}

function whenEnded(app: RunningApp, stopped: Promise<Ending>): Promise<Ending> {
  return new Promise((resolve) => {
    stopped.then(resolve);
    app.windowClosed.then(() => resolve({ message: "The app's window was closed", status: 0 }));
    // As on Android, where an app that handles no renderer end ends with its renderer.
    app.site.session.once("Inspector.targetCrashed", () =>
      resolve({
        message: "The page's renderer ended unexpectedly; the app cannot go on",
        status: 1,
      }),
    );
    app.gone.then(() => {
      if (!app.closing) {
        resolve({ message: "Chromium ended unexpectedly; the app cannot go on", status: 1 });
      }
    });
  });
}

/** Runs the app until it ends; resolves the process's exit status. */
async function start(): Promise<number> {
  const stopped = stopSignal();
  const startAddress = process.env[startAddressSetting] || config.startAddress;
  // Refused before anything is started, the demo site's server included.
  checkAppConfig({ ...config, startAddress });
  const certificateFile = process.env[trustCertificateSetting] || undefined;
  const trusted =
    certificateFile === undefined ? [] : [await spkiOfCertificateFile(certificateFile)];
  const profile = deviceProfileFrom(process.env);
  const host = URL.canParse(startAddress) ? new URL(startAddress).hostname : "";
  const demo: DemoSite | undefined =
    host === demoHost || host === secondDemoHost ? await startDemoSite() : undefined;
  try {
    const app = await startChromiumApp({
      startAddress,
      profile,
      hostResolverRules: demo?.hostResolverRules ?? [],
      trustSpki: [...trusted, ...(demo === undefined ? [] : [demo.spki])],
    }).catch((error: unknown) => {
      if (!(error instanceof WindowClosedError)) throw error;
      // Closed as it started: the app has closed already, and ends as a close at any time does.
      process.stdout.write(`${error.message}\n`);
      return undefined;
    });
    if (app === undefined) return 0;
    const ending = await whenEnded(app, stopped);
    (ending.status === 0 ? process.stdout : process.stderr).write(`${ending.message}\n`);
    await app.close();
    return ending.status;
  } finally {
    await demo?.stop();
  }
}

start().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    // One line, whatever the failure; nothing of a driver's log or stack follows it.
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`The app could not start: ${failureLine(message)}\n`);
    process.exitCode = 1;
  },
);
