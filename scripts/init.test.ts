import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import sharp from "sharp";
import type { AppConfig } from "../src/app/app-config.ts";
import { HttpsTestServer } from "../test/https-test-server.ts";
import { readWrittenConfig } from "../test/written-config.ts";
import { applicationIdFor } from "./app-proposal.ts";
import { configModule } from "./config-module.ts";
import { readSiteManifest } from "./site-manifest.ts";
import { folderReader } from "./site-reader.ts";

const run = promisify(execFile);
const projectRoot = join(import.meta.dirname, "..");

function png(side: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width: side, height: side, channels: 4, background: colour } })
    .png()
    .toBuffer();
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body>Shop</body></html>`;
const manifestLink = '<link rel="preload stylesheet"><link rel="Manifest" href="/app.webmanifest">';

interface InitResult {
  readonly config?: AppConfig;
  readonly refusal?: string;
  readonly asked?: string[];
  readonly lines: string[];
}

describe("npm run init against a site with a manifest", () => {
  let server: HttpsTestServer;
  let folder: string;
  let certificateFile: string;
  let site: string;
  const icons: Record<string, Buffer> = {};

  before(async () => {
    server = await HttpsTestServer.start(["site.test"]);
    folder = await mkdtemp(join(tmpdir(), "orvix-init-"));
    certificateFile = join(folder, "site.pem");
    await writeFile(certificateFile, server.certificate);
    site = `https://127.0.0.1:${server.port}/`;
    icons.small = await png(128, "#00ff00");
    icons.any = await png(512, "#ff0000");
    icons.maskable = await png(512, "#0000ff");
    for (const [name, bytes] of Object.entries(icons)) {
      server.setRoute(`/${name}.png`, (_request, response) => {
        response.writeHead(200, { "content-type": "image/png" }).end(bytes);
      });
    }
  });
  after(async () => {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  });

  /** A fresh project folder to write into: ES modules, the Android build's files as they ship. */
  async function project(): Promise<string> {
    const root = await mkdtemp(join(folder, "project-"));
    await writeFile(join(root, "package.json"), '{ "type": "module" }\n');
    await mkdir(join(root, "android", "App_Resources", "Android"), { recursive: true });
    for (const file of ["nativescript.config.ts", "App_Resources/Android/app.gradle"]) {
      await copyFile(join(projectRoot, "android", file), join(root, "android", file));
    }
    return root;
  }

  /** Every file below a folder, by its path from there. */
  async function filesBelow(root: string): Promise<string[]> {
    const entries = await readdir(root, { recursive: true, withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
      .sort();
  }

  function serve(manifest: unknown, head = manifestLink) {
    server.setContent("/", "text/html", page(head));
    server.setContent(
      "/app.webmanifest",
      "application/manifest+json",
      typeof manifest === "string" ? manifest : JSON.stringify(manifest),
    );
  }

  async function init(root: string, extra: Record<string, unknown> = {}): Promise<InitResult> {
    const { stdout } = await run(
      process.execPath,
      [
        "--import",
        "tsx",
        join(projectRoot, "test", "init-child.ts"),
        JSON.stringify({ address: site, root, ...extra }),
      ],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: certificateFile }, timeout: 60_000 },
    );
    return JSON.parse(stdout) as InitResult;
  }

  const shop = {
    name: 'Tom\'s "Shop" */ \\ & more',
    short_name: "Shop",
    start_url: "/?source=app",
    scope: "/",
    theme_color: "#000",
    background_color: "#12AB34",
    icons: [
      { src: "/small.png", sizes: "128x128" },
      { src: "any.png", sizes: "512x512", purpose: "any" },
      { src: "/maskable.png", sizes: "512x512", purpose: "maskable" },
    ],
  };

  test("writes the config, its images and the Android resources from the manifest", async (t) => {
    serve(shop);
    const root = await project();
    t.after(() => rm(root, { recursive: true, force: true }));
    const result = await init(root);
    assert.equal(result.refusal, undefined);
    const expected: AppConfig = {
      startAddress: `${site}?source=app`,
      appName: shop.name,
      shortName: "Shop",
      applicationId: "dev.local.app",
      launchImage: { image: "assets/site-launch-image.png", backgroundColour: "#12ab34" },
      icon: { image: "assets/site-icon.png", maskable: true },
      launchImageTimeLimitMs: 10_000,
      versionCode: 1,
      versionName: "1.0",
    };
    assert.deepEqual(result.config, expected);

    // The module written reads back as the same config, whatever the names hold.
    assert.deepEqual(await readWrittenConfig(root), expected);
    assert.deepEqual(await readFile(join(root, "assets", "site-icon.png")), icons.maskable);
    assert.deepEqual(await readFile(join(root, "assets", "site-launch-image.png")), icons.any);
    const values = await readFile(
      join(root, "android/App_Resources/Android/src/main/res/values/app_config.xml"),
      "utf8",
    );
    assert.match(values, /<color name="launch_background">#FF12AB34<\/color>/);
    assert.match(
      await readFile(join(root, "android", "nativescript.config.ts"), "utf8"),
      /id: "dev\.local\.app",/,
    );
    assert.match(
      await readFile(join(root, "android/App_Resources/Android/app.gradle"), "utf8"),
      /versionCode 1\n\s*versionName '1\.0'/,
    );
  });

  test("on a terminal, asks for each value with the one found and keeps what is typed", async (t) => {
    serve(shop);
    const root = await project();
    t.after(() => rm(root, { recursive: true, force: true }));
    const result = await init(root, {
      choices: { shortName: "Tom" },
      answers: ["", "My Shop", "", "com.example.shop", " #abcdef ", "3", "1.2"],
    });
    assert.deepEqual(result.asked, [
      `Start address [${site}?source=app]`,
      `App name [${shop.name}]`,
      "Short name (under the launcher icon) [Tom]",
      "Application id [dev.local.app]",
      "Launch background colour (a CSS colour) [#12AB34]",
      "Version code (a whole number, higher for each release) [1]",
      "Version name [1.0]",
    ]);
    assert.equal(result.config?.appName, "My Shop");
    assert.equal(result.config?.shortName, "Tom");
    assert.equal(result.config?.applicationId, "com.example.shop");
    assert.equal(result.config?.launchImage.backgroundColour, "#abcdef");
    assert.equal(result.config?.versionCode, 3);
    assert.equal(result.config?.versionName, "1.2");
  });

  test("on a terminal, a wrong answer is asked again with the reason, and the others are kept", async (t) => {
    serve({ ...shop, background_color: "rgb(0 0 0 / 40%)" });
    const root = await project();
    t.after(() => rm(root, { recursive: true, force: true }));
    const result = await init(root, {
      answers: [
        "",
        "Shop",
        "",
        "com.example..bad",
        "com.new.shop",
        "com.example.shop",
        "",
        "pink",
        "0",
        "",
        "",
      ],
    });
    assert.equal(result.refusal, undefined);
    assert.deepEqual(result.asked?.slice(3), [
      "Application id [dev.local.app]",
      "Application id [dev.local.app]",
      "Application id [dev.local.app]",
      // The manifest's colour cannot be one: nothing is proposed, and an answer is needed.
      "Launch background colour (a CSS colour)",
      "Launch background colour (a CSS colour)",
      "Version code (a whole number, higher for each release) [1]",
      "Version code (a whole number, higher for each release) [1]",
      "Version name [1.0]",
    ]);
    const said = result.lines.join("\n");
    assert.match(
      said,
      /applicationId is "com\.example\.\.bad": it must be two or more parts.*try again/,
    );
    assert.match(said, /its part "new" is a word Java reserves; try again/);
    assert.match(
      said,
      /the manifest's background_color: the colour "rgb\(0 0 0 \/ 40%\)" is not opaque/,
    );
    assert.match(said, /an answer is needed here/);
    assert.match(said, /versionCode is 0: it must be a whole number from 1/);
    assert.equal(result.config?.appName, "Shop");
    assert.equal(result.config?.applicationId, "com.example.shop");
    assert.equal(result.config?.launchImage.backgroundColour, "#ffc0cb");
  });

  test("a manifest's colour in any CSS form is read, not taken for white", async (t) => {
    serve({ ...shop, background_color: "pink", theme_color: "rebeccapurple" });
    const root = await project();
    t.after(() => rm(root, { recursive: true, force: true }));
    const result = await init(root);
    assert.equal(result.config?.launchImage.backgroundColour, "#ffc0cb");
    const { background_color: _, ...themeOnly } = { ...shop, theme_color: "rebeccapurple" };
    serve(themeOnly);
    const again = await init(root);
    assert.equal(again.config?.launchImage.backgroundColour, "#663399");
    const values = await readFile(
      join(root, "android/App_Resources/Android/src/main/res/values/app_config.xml"),
      "utf8",
    );
    assert.match(values, /<color name="launch_background">#FF663399<\/color>/);
  });

  const versions = [
    {
      name: "the same app made again keeps the version of its last release",
      current: { applicationId: "dev.local.app", versionCode: 7, versionName: "2.3" },
      version: { versionCode: 7, versionName: "2.3" },
    },
    {
      name: "another app starts at the first release",
      current: { applicationId: "com.example.other", versionCode: 7, versionName: "2.3" },
      version: { versionCode: 1, versionName: "1.0" },
    },
  ];
  for (const c of versions) {
    test(c.name, async (t) => {
      serve(shop);
      const root = await project();
      t.after(() => rm(root, { recursive: true, force: true }));
      const first = await init(root);
      const current = { ...first.config, ...c.current };
      const again = await init(root, { current });
      assert.deepEqual(
        { versionCode: again.config?.versionCode, versionName: again.config?.versionName },
        c.version,
      );
    });
  }

  const shortNames = [
    {
      name: "a short_name too long for the launcher",
      manifest: { ...shop, short_name: "Tom's Shop & More" },
    },
    {
      name: "no short_name and a long name",
      manifest: {
        ...shop,
        short_name: undefined,
        name: "Tom's Shop of Everything for the Whole Family",
      },
    },
  ];
  for (const c of shortNames) {
    test(`${c.name}: one warning with the value and the flag`, async (t) => {
      serve(c.manifest);
      const root = await project();
      t.after(() => rm(root, { recursive: true, force: true }));
      const result = await init(root);
      const warnings = result.lines.filter((line) => line.startsWith("warning:"));
      const shortName = result.config?.shortName ?? "";
      assert.deepEqual(warnings, [
        `warning: the launcher shows about 12 characters of the short name, and ` +
          `${JSON.stringify(shortName)} has ${shortName.length}; --short-name sets another`,
      ]);
      const short = await init(root, { choices: { shortName: "Tom's" } });
      assert.deepEqual(
        short.lines.filter((line) => line.startsWith("warning:")),
        [],
      );
    });
  }

  test("on a terminal, a long short name is warned of once and offered again", async (t) => {
    serve(shop);
    const root = await project();
    t.after(() => rm(root, { recursive: true, force: true }));
    const long = "Tom's Shop of Everything";
    const result = await init(root, { answers: ["", "", long, "", "", "", "", ""] });
    assert.deepEqual(result.asked?.slice(2, 4), [
      "Short name (under the launcher icon) [Shop]",
      `Short name (under the launcher icon) [${long}]`,
    ]);
    assert.equal(result.lines.filter((line) => line.startsWith("warning:")).length, 1);
    assert.equal(result.config?.shortName, long);
  });

  test("a new site's images replace the last site's, and no file init did not make is touched", async (t) => {
    const root = await project();
    t.after(() => rm(root, { recursive: true, force: true }));
    serve(shop);
    await init(root);
    assert.deepEqual(await readdir(join(root, "assets")), [
      "made-by-init.json",
      "site-icon.png",
      "site-launch-image.png",
    ]);
    await writeFile(join(root, "assets", "mine.png"), "the owner's own file");
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';
    server.setContent("/vector.svg", "image/svg+xml", svg);
    const vectorOnly = { ...shop, icons: [{ src: "/vector.svg", sizes: "any", purpose: "any" }] };
    serve(vectorOnly);
    const switched = await init(root);
    assert.equal(switched.refusal, undefined);
    assert.deepEqual(await readdir(join(root, "assets")), [
      "made-by-init.json",
      "mine.png",
      "site-icon.svg",
      "site-launch-image.svg",
    ]);
    assert.match(switched.lines.join("\n"), /removed assets\/site-icon\.png/);

    // An image the owner changed since init made it stays where it is.
    await writeFile(join(root, "assets", "site-icon.svg"), svg.replace("10", "20"));
    serve(shop);
    const back = await init(root);
    assert.equal(back.refusal, undefined);
    assert.match(back.lines.join("\n"), /kept assets\/site-icon\.svg: it was changed since/);
    assert.deepEqual(await readdir(join(root, "assets")), [
      "made-by-init.json",
      "mine.png",
      "site-icon.png",
      "site-icon.svg",
      "site-launch-image.png",
    ]);

    // A file init did not make, where it would write, is refused before anything is written.
    const before = await filesBelow(root);
    const config = await readFile(join(root, "src", "app", "config.ts"));
    serve(vectorOnly);
    const refused = await init(root);
    assert.match(
      refused.refusal ?? "",
      /assets\/site-icon\.svg is there already and init did not make it, or it was changed since/,
    );
    assert.deepEqual(await filesBelow(root), before);
    assert.deepEqual(await readFile(join(root, "src", "app", "config.ts")), config);
  });

  const refusals: {
    name: string;
    manifest: unknown;
    head?: string;
    choices?: Record<string, string>;
    reason: RegExp;
  }[] = [
    {
      name: "a page that names no manifest",
      manifest: shop,
      head: '<link rel="stylesheet" href="/manifest.json">',
      reason: /names no web manifest/,
    },
    { name: "a manifest that is not JSON", manifest: "{ name: Shop", reason: /is not JSON/ },
    { name: "a manifest that is a list", manifest: [shop], reason: /is not a JSON object/ },
    {
      name: "a start_url on another origin",
      manifest: { ...shop, start_url: "https://other.test/" },
      reason: /start_url https:\/\/other.test\/ leaves the site's origin/,
    },
    {
      name: "a start_url whose path is not /",
      manifest: { ...shop, start_url: "/app/" },
      reason: /refusing the start address ".*\/app\/": its path is "\/app\/", not "\/"/,
    },
    {
      name: "icons all smaller than the launcher needs",
      manifest: { ...shop, icons: [{ src: "/small.png", sizes: "512x512" }] },
      reason: /the icon .*small.png is 128×128, smaller than the 192×192 the launcher needs/,
    },
    {
      name: "an icon on this machine's disk",
      manifest: { ...shop, icons: [{ src: "file:///etc/passwd", sizes: "512x512" }] },
      reason: /cannot read "file:\/\/\/etc\/passwd": init reads only https addresses/,
    },
    {
      name: "a manifest of more than 2 MB",
      manifest: JSON.stringify({ ...shop, padding: "x".repeat(2 * 1024 * 1024) }),
      reason: /app.webmanifest": it is (\d+ bytes, )?more than 2097152/,
    },
    {
      name: "an application id Android refuses",
      manifest: shop,
      choices: { applicationId: "com.new.shop" },
      reason: /its part "new" is a word Java reserves/,
    },
    {
      name: "a colour that is not opaque",
      manifest: shop,
      choices: { backgroundColour: "rgb(0 0 0 / 0.5)" },
      reason: /--background-colour: the colour "rgb\(0 0 0 \/ 0.5\)" is not opaque.*sets another/,
    },
    {
      name: "a manifest's colour that is not a colour",
      manifest: { ...shop, background_color: "brand-blue" },
      reason:
        /the manifest's background_color: "brand-blue" is not a colour .*--background-colour sets another/,
    },
    {
      name: "a version code that is not a whole number",
      manifest: shop,
      choices: { versionCode: "1.5" },
      reason: /--version-code: versionCode is "1.5": it must be a whole number/,
    },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}, says why, and writes nothing`, async (t) => {
      serve(c.manifest, c.head);
      const root = await project();
      t.after(() => rm(root, { recursive: true, force: true }));
      const result = await init(root, { choices: c.choices ?? {} });
      assert.match(result.refusal ?? "(no refusal)", c.reason);
      assert.deepEqual(await filesBelow(root), [
        "android/App_Resources/Android/app.gradle",
        "android/nativescript.config.ts",
        "package.json",
      ]);
    });
  }
});

describe("a site read from a folder, offline", () => {
  test("reads the manifest and icons below the folder as the start address's files", async (t) => {
    const root = await mkdtemp(join(tmpdir(), "orvix-site-"));
    t.after(() => rm(root, { recursive: true, force: true }));
    const site = join(root, "site");
    await mkdir(site);
    await writeFile(join(site, "index.html"), page(manifestLink));
    await writeFile(
      join(site, "app.webmanifest"),
      JSON.stringify({ name: "Local", icons: [{ src: "..%2Fsecret.png" }] }),
    );
    await writeFile(join(root, "secret.png"), await png(512, "#000000"));
    const reader = folderReader(site, "https://local.example");
    const manifest = await readSiteManifest(reader, new URL("https://local.example/"));
    assert.equal(manifest.name, "Local");
    assert.equal(manifest.startUrl.href, "https://local.example/");
    const [icon] = manifest.icons;
    assert.ok(icon !== undefined);
    await assert.rejects(reader.read(icon.src, 1e6), /lies outside the site's folder/);
    await assert.rejects(
      reader.read(new URL("https://elsewhere.example/x.png"), 1e6),
      /cannot read "https:\/\/elsewhere.example\/x.png" offline/,
    );
  });

  test("the demo site's manifest is read from the app's own files", async () => {
    const reader = folderReader(
      join(projectRoot, "src", "platform", "chromium", "preview", "demo-site"),
      "https://demo.orvix.test",
    );
    const manifest = await readSiteManifest(reader, new URL("https://demo.orvix.test/"));
    assert.deepEqual(
      [manifest.name, manifest.startUrl.href, manifest.backgroundColour],
      ["Orvix", "https://demo.orvix.test/", "#2196f3"],
    );
    assert.deepEqual(
      manifest.icons.map((icon) => [icon.src.href, icon.purposes]),
      [["https://demo.orvix.test/icon.svg", ["any", "maskable"]]],
    );
  });
});

describe("npm run init's command line", () => {
  const cases = [
    { args: [], says: /refusing: say which site: its https address, or a folder\n.*--help/ },
    { args: ["--colour", "red"], says: /refusing: Unknown option '--colour'.*\n.*--help/ },
    { args: ["https://a.test/", "https://b.test/"], says: /refusing: one site at a time/ },
    {
      args: ["http://site.test/"],
      says: /refusing: cannot read "http:\/\/site.test\/": init reads only https/,
    },
    {
      args: ["./no-such-folder"],
      says: /refusing: "\.\/no-such-folder" is neither an https address nor a folder/,
    },
    { args: ["scripts"], says: /refusing: a site read from a folder needs --start-address/ },
  ];
  for (const c of cases) {
    test(`refuses ${JSON.stringify(c.args)} with the reason and status 1, writing nothing`, async () => {
      const failed = await run(
        process.execPath,
        ["--import", "tsx", "scripts/init.ts", ...c.args],
        {
          cwd: projectRoot,
        },
      ).then(
        () => undefined,
        (error: { code: number; stderr: string }) => error,
      );
      assert.equal(failed?.code, 1);
      assert.match(failed?.stderr ?? "", c.says);
    });
  }
});

describe("npm run init's help", () => {
  for (const flag of ["--help", "-h"]) {
    test(`${flag} prints the usage, every option and the offline form, with status 0`, async () => {
      const { stdout } = await run(
        process.execPath,
        ["--import", "tsx", "scripts/init.ts", flag, "https://ignored.test/"],
        { cwd: projectRoot },
      );
      assert.match(
        stdout,
        /^usage: npm run init -- <https:\/\/your\.site\/ \| folder> \[options\]/,
      );
      for (const option of [
        "--start-address A",
        "--app-name N",
        "--short-name S",
        "--application-id ID",
        "--background-colour C",
        "--version-code N",
        "--version-name V",
        "-h, --help",
      ]) {
        assert.ok(stdout.includes(`  ${option} `), `the help names ${option}`);
      }
      assert.match(stdout, /npm run init -- \.\/public --start-address https:\/\/your\.site\//);
    });
  }
});

describe("the values init proposes", () => {
  const hosts: [string, string][] = [
    ["shop.example.com", "com.example.shop"],
    ["www.example.com", "com.example"],
    ["my-shop.example", "example.my_shop"],
    ["3d.example.com", "com.example.a3d"],
    ["localhost", "localhost.app"],
    ["127.0.0.1", "dev.local.app"],
  ];
  for (const [host, id] of hosts) {
    test(`the host ${host} gives the application id ${id}`, () =>
      assert.equal(applicationIdFor(host), id));
  }

  test("the config module is as the formatter writes it", async () => {
    const source = configModule(
      {
        startAddress: "https://site.example/",
        appName: "A name long enough to make its line run past the formatter's limit of columns",
        shortName: "Short",
        applicationId: "org.example.site",
        launchImage: { image: "assets/site-launch-image.png", backgroundColour: "#ffffff" },
        icon: { image: "assets/site-icon.png", maskable: false },
        launchImageTimeLimitMs: 10_000,
        versionCode: 1,
        versionName: "1.0",
      },
      "https://site.example/",
    );
    const biome = join(projectRoot, "node_modules", ".bin", "biome");
    const formatted = await new Promise<string>((resolve, reject) => {
      const child = execFile(
        biome,
        ["format", "--stdin-file-path=src/app/config.ts"],
        { cwd: projectRoot },
        (error, stdout) => (error === null ? resolve(stdout) : reject(error)),
      );
      child.stdin?.end(source);
    });
    assert.equal(formatted, source);
  });
});
