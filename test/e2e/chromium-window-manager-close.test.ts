import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { XConnection } from "../../src/platform/chromium/window/x-connection.ts";
import { xDisplayAddress } from "../../src/platform/chromium/window/x-display.ts";
import { endsOf } from "../ends.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { captureUntil, shareOf } from "../screen-watch.ts";
import { startCommandSource as start } from "../start-command.ts";
import { until } from "../until.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { WindowList } from "../window-list.ts";
import { WindowManager, windowManagers } from "../window-manager.ts";
import { waitLimitMs, within } from "../within.ts";
import { XInput } from "../x-input.ts";

const orange = 0xffaa00;
const page = `<!doctype html><body style="margin:0;height:100vh;background:#${orange.toString(16)}">`;
/**
 * A page that asks to be confirmed before it is left, once a person has touched it (the browser
 * asks only a page that has had a gesture); it tells the server of the touch.
 */
const asking = `${page}<script>
  onbeforeunload = (event) => { event.preventDefault(); event.returnValue = ""; };
  addEventListener("pointerdown", () => fetch("/touched"), { once: true });
</script>`;

/** The moments of the start at which a person closes the window. */
const moments = [
  "while the launch image shows",
  "with the site shown",
  "with the site shown, touched, asking to be confirmed before it is left",
] as const;

/**
 * Closes `window` as a window manager's close button does: the EWMH close request
 * sent to the root window, which the window manager carries out its own way.
 */
async function closeThroughWindowManager(display: VirtualDisplay, window: number): Promise<void> {
  const x = await XConnection.open(xDisplayAddress(display.name), undefined);
  try {
    const close = await x.atom("_NET_CLOSE_WINDOW");
    const now = 0;
    const fromPager = 2;
    await Promise.all([x.sendToRoot(window, close, [now, fromPager]), x.sync()]);
  } finally {
    x.close();
  }
}

for (const manager of windowManagers) {
  for (const moment of moments) {
    test(`under ${manager}, closing the app's window ${moment} ends npm start at once, with status 0, leaving nothing`, async (t) => {
      const end = endsOf(t);
      const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
      const display = await VirtualDisplay.start({ width, height });
      end(() => display.stop());
      const windowManager = await WindowManager.start(display, manager);
      end(() => windowManager.stop());
      const list = await WindowList.watch(display);
      end(() => list.close());
      const server = await HttpsTestServer.start(["dev.test"]);
      end(() => server.stop());
      const folder = await mkdtemp(join(tmpdir(), "orvix-wm-close-"));
      end(() => rm(folder, { recursive: true, force: true, maxRetries: 5 }));
      const certificate = join(folder, "certificate.pem");
      await writeFile(certificate, server.certificate);
      const appTmp = await mkdtemp(join(tmpdir(), "orvix-wm-close-run-"));
      end(() => rm(appTmp, { recursive: true, force: true, maxRetries: 5 }));
      // While the launch image shows, the site never answers its first request.
      const hung: ServerResponse[] = [];
      end(() => {
        for (const response of hung) response.destroy();
      });
      server.setRoute("/", (_request, response) => {
        if (moment === "while the launch image shows") hung.push(response);
        else {
          const body = moment === "with the site shown" ? page : asking;
          response.writeHead(200, { "content-type": "text/html" }).end(body);
        }
      });
      server.setContent("/touched", "text/plain", "");

      const child = spawn(process.execPath, ["--import", "tsx", start], {
        env: {
          ...process.env,
          DISPLAY: display.name,
          TMPDIR: appTmp,
          ORVIX_START_ADDRESS: `https://127.0.0.1:${server.port}/`,
          ORVIX_TRUST_CERTIFICATE: certificate,
        },
      });
      end(() => child.kill("SIGKILL"));
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.stderr.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      const exited = new Promise<number | null>((resolve) =>
        child.once("exit", (code) => resolve(code)),
      );

      await server.waitForRequest("/", 30_000);
      if (moment !== "while the launch image shows") {
        await captureUntil(display, "site-before-close", (image) => shareOf(image, orange) > 0.99);
      }
      if (moment === "with the site shown, touched, asking to be confirmed before it is left") {
        const touched = server.waitForRequest("/touched");
        await new XInput(display.name).run("mousemove", "200", "400", "click", "1");
        await touched;
      }
      await until(
        () => list.changes.at(-1)?.length === 1,
        () => `the app's window in the window manager's list: ${JSON.stringify(list.changes)}`,
      );
      const [window] = await list.now();
      assert.ok(window !== undefined);
      await closeThroughWindowManager(display, window.window);
      // The app ends of the close itself, not at a limit of its own: how soon is the close's
      // figure, measured by hand, not a timed test's (a busy machine takes its time).
      const status = await within(exited, waitLimitMs, () => `npm start's end: ${output}`);

      assert.equal(status, 0, output);
      assert.match(output, /^The app's window was closed$/m);
      // Tried again without end, a step of the start would fill the log until the process ends.
      assert.doesNotMatch(output, /trying again|failed/);
      // The browser's profile and the stand-in's folder went with it.
      assert.deepEqual(
        (await readdir(appTmp)).filter((entry) => !entry.startsWith("tsx-")),
        [],
      );
    });
  }
}
