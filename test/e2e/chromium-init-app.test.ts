import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { promisify } from "node:util";
import sharp from "sharp";
import type { AppConfig } from "../../src/app/app-config.ts";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "../chromium-app.ts";
import { Deferred } from "../deferred.ts";
import { countColour, type Pixels } from "../pixels.ts";
import { until } from "../until.ts";
import { windowedSite } from "../windowed-site.ts";
import { readWrittenConfig } from "../written-config.ts";

const run = promisify(execFile);
const projectRoot = join(import.meta.dirname, "..", "..");

test("a config written by init from a site's manifest shows that site's launch image, then the site", async (t) => {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const { display, server, end } = await windowedSite(t, { width, height });
  const folder = await mkdtemp(join(tmpdir(), "orvix-init-app-"));
  t.after(() => rm(folder, { recursive: true, force: true }));
  const site = `https://127.0.0.1:${server.port}/`;
  // A red square for the launch image, on green; the site itself is white.
  const icon = await sharp({
    create: { width: 512, height: 512, channels: 4, background: "#ff0000" },
  })
    .png()
    .toBuffer();
  const firstPage = new Deferred<void>();
  server.setRoute("/", (request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.write(
      '<!doctype html><meta name="viewport" content="width=device-width">' +
        '<link rel="manifest" href="/m.webmanifest"><body style="margin:0;background:#fff">',
    );
    // init reads the page whole; the app's load is held so the launch image stays in view.
    if ((request.headers["user-agent"] ?? "").includes("Orvix")) {
      firstPage.promise.then(() => response.end("Shop</body>"));
    } else response.end("Shop</body>");
  });
  server.setContent(
    "/m.webmanifest",
    "application/manifest+json",
    JSON.stringify({
      name: "Shop",
      // A colour by its CSS function, as manifests often give it.
      background_color: "rgb(0 160 0)",
      icons: [{ src: "/icon.png", sizes: "512x512" }],
    }),
  );
  server.setRoute("/icon.png", (_request, response) => {
    response.writeHead(200, { "content-type": "image/png" }).end(icon);
  });

  const root = join(folder, "project");
  await mkdir(join(root, "android", "App_Resources", "Android"), { recursive: true });
  await writeFile(join(root, "package.json"), '{ "type": "module" }\n');
  for (const file of ["nativescript.config.ts", "App_Resources/Android/app.gradle"]) {
    await copyFile(join(projectRoot, "android", file), join(root, "android", file));
  }
  const certificate = join(folder, "site.pem");
  await writeFile(certificate, server.certificate);
  const { stdout } = await run(
    process.execPath,
    [
      "--import",
      "tsx",
      join(projectRoot, "test", "init-child.ts"),
      JSON.stringify({ address: site, root }),
    ],
    { env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate }, timeout: 60_000 },
  );
  const written = JSON.parse(stdout) as { config?: AppConfig; refusal?: string };
  assert.equal(written.refusal, undefined);
  const config = await readWrittenConfig(root);

  const app = await startAppAgainst(server, {
    app: { config, root },
    startAddress: config.startAddress,
    profile: phoneProfile,
    headless: false,
  });
  end(() => app.close());

  function screenUntil(what: string, wanted: (image: Pixels) => boolean): Promise<void> {
    return until(
      async () => wanted((await display.capture()).pixels),
      () => `the screen to show ${what}; the app's log:\n${app.log.lines.join("\n")}`,
      20_000,
    );
  }
  const whole = { left: 0, top: 0, right: width, bottom: height };
  // The launch image's 128 dp square at the centre of the screen.
  const [x, y] = [Math.floor(width / 2), Math.floor(height / 2)];
  const mark = { left: x - 60, top: y - 60, right: x + 60, bottom: y + 60 };
  await screenUntil(
    "the site's launch image",
    (image) =>
      countColour(image, 0x00a000, whole) > 0.8 * width * height &&
      countColour(image, 0xff0000, mark) === 120 * 120,
  );
  firstPage.resolve();
  await app.launchImage.released;
  await screenUntil("the site", (image) => countColour(image, 0xffffff, mark) === 120 * 120);
});
