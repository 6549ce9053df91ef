/**
 * `npm run init`'s prompts on a real pseudo-terminal (util-linux's `script` holds one): the
 * terminal in raw mode as readline sets it, the keys as a person types them, Ctrl+C among them.
 */
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import type { AppConfig } from "../../src/app/app-config.ts";
import { Deferred } from "../deferred.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { until } from "../until.ts";
import { within } from "../within.ts";

const projectRoot = join(import.meta.dirname, "..", "..");

/** One run of init on a terminal of its own, its screen read as it comes. */
class TerminalRun {
  private screen = "";
  private readonly ended: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    child.stdout?.on("data", (chunk: Buffer) => {
      this.screen += chunk.toString("utf8");
    });
    this.ended = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
  }

  static start(request: object, env: NodeJS.ProcessEnv): TerminalRun {
    const command = [
      process.execPath,
      "--import",
      "tsx",
      join(projectRoot, "test", "init-child.ts"),
      JSON.stringify({ ...request, terminal: true }),
    ]
      .map((word) => `'${word.replace(/'/g, `'\\''`)}'`)
      .join(" ");
    // -e: script exits with the command's status; -f: the screen is passed on as it comes.
    const child = spawn("script", ["-q", "-f", "-e", "-c", command, "/dev/null"], {
      cwd: projectRoot,
      env,
      stdio: ["pipe", "pipe", "inherit"],
    });
    return new TerminalRun(child);
  }

  /** Waits until the screen shows `text` after what was waited for before. */
  async until(text: string, timeoutMs = 20_000): Promise<void> {
    await until(
      () => this.screen.includes(text),
      () => `the terminal to show ${JSON.stringify(text)}:\n${this.screen}`,
      timeoutMs,
    );
    this.screen = this.screen.slice(this.screen.indexOf(text) + text.length);
  }

  /** Types keys, as a person does. */
  type(keys: string): void {
    this.child.stdin?.write(keys);
  }

  /** The status the run ended with. */
  status(timeoutMs = 20_000): Promise<number | null> {
    return within(this.ended, timeoutMs, () => `init to end:\n${this.screen}`);
  }

  /** The JSON line init-child printed last, once the run has ended, and its status. */
  async result(timeoutMs = 20_000): Promise<{ status: number | null; result: Result }> {
    const status = await this.status(timeoutMs);
    const line = /result: (\{.*\})\r?\n/.exec(this.screen)?.[1];
    assert.ok(line !== undefined, `no result on the screen:\n${this.screen}`);
    return { status, result: JSON.parse(line) as Result };
  }

  async stop(): Promise<void> {
    this.child.stdin?.end();
    if (this.child.exitCode === null) this.child.kill();
    await this.ended;
  }
}

interface Result {
  readonly config?: AppConfig;
  readonly refusal?: string;
  readonly interrupted?: string;
}

describe("npm run init on a terminal", () => {
  let server: HttpsTestServer;
  let folder: string;
  let env: NodeJS.ProcessEnv;
  let site: string;

  before(async () => {
    server = await HttpsTestServer.start(["site.test"]);
    folder = await mkdtemp(join(tmpdir(), "orvix-init-terminal-"));
    await writeFile(join(folder, "site.pem"), server.certificate);
    env = { ...process.env, NODE_EXTRA_CA_CERTS: join(folder, "site.pem") };
    site = `https://127.0.0.1:${server.port}/`;
    const icon = await sharp({
      create: { width: 512, height: 512, channels: 4, background: "#ff0000" },
    })
      .png()
      .toBuffer();
    server.setRoute("/icon.png", (_request, response) => {
      response.writeHead(200, { "content-type": "image/png" }).end(icon);
    });
    server.setContent("/", "text/html", '<link rel="manifest" href="/m.webmanifest">Shop');
    server.setContent(
      "/m.webmanifest",
      "application/manifest+json",
      JSON.stringify({
        name: "Shop",
        short_name: "Shop",
        background_color: "pink",
        icons: [{ src: "/icon.png", sizes: "512x512" }],
      }),
    );
  });
  after(async () => {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  });

  async function project(): Promise<string> {
    const root = await mkdtemp(join(folder, "project-"));
    await mkdir(join(root, "android", "App_Resources", "Android"), { recursive: true });
    for (const file of ["nativescript.config.ts", "App_Resources/Android/app.gradle"]) {
      await copyFile(join(projectRoot, "android", file), join(root, "android", file));
    }
    return root;
  }

  test("a wrong answer is asked again with the reason; the answers before it are kept", async (t) => {
    const root = await project();
    const run = TerminalRun.start({ address: site, root }, env);
    t.after(() => run.stop());
    await run.until(`Start address [${site}]: `);
    run.type("\r");
    await run.until("App name [Shop]: ");
    run.type("My Shop\r");
    await run.until("Short name (under the launcher icon) [Shop]: ");
    run.type("\r");
    await run.until("Application id [dev.local.app]: ");
    run.type("com.example..bad\r");
    await run.until("it must be two or more parts");
    await run.until("Application id [dev.local.app]: ");
    run.type("com.example.shop\r");
    await run.until("Launch background colour (a CSS colour) [pink]: ");
    run.type("hsl(0 100% 50% / 0.5)\r");
    await run.until("is not opaque (its alpha is 0.5)");
    await run.until("Launch background colour (a CSS colour) [pink]: ");
    run.type("oklch(62.8% 0.2577 29.23)\r");
    await run.until("Version code (a whole number, higher for each release) [1]: ");
    run.type("\r");
    await run.until("Version name [1.0]: ");
    run.type("\r");
    const { status, result } = await run.result();
    assert.equal(status, 0);
    assert.equal(result.config?.appName, "My Shop");
    assert.equal(result.config?.applicationId, "com.example.shop");
    assert.equal(result.config?.launchImage.backgroundColour, "#ff0000");
  });

  // The prompts after the start address, in order; Ctrl+C at the first of them and at the last.
  const prompts = [
    "App name [Shop]: ",
    "Short name (under the launcher icon) [Shop]: ",
    "Application id [dev.local.app]: ",
    "Launch background colour (a CSS colour) [pink]: ",
    "Version code (a whole number, higher for each release) [1]: ",
    "Version name [1.0]: ",
  ];
  for (const answered of [0, prompts.length - 1]) {
    const at = prompts[answered] ?? "";
    test(`Ctrl+C at "${at.trim()}" stops the run and writes nothing`, async (t) => {
      const root = await project();
      const run = TerminalRun.start({ address: site, root }, env);
      t.after(() => run.stop());
      await run.until(`Start address [${site}]: `);
      for (const prompt of prompts.slice(0, answered + 1)) {
        run.type("\r");
        await run.until(prompt);
      }
      run.type("\x03");
      const { result } = await run.result();
      assert.equal(result.interrupted, "stopped by Ctrl+C");
      assert.deepEqual((await readdir(root, { recursive: true })).sort(), [
        "android",
        "android/App_Resources",
        "android/App_Resources/Android",
        "android/App_Resources/Android/app.gradle",
        "android/nativescript.config.ts",
      ]);
    });
  }

  test("Ctrl+C while the site is read ends the run at once, and writes nothing", async (t) => {
    const root = await project();
    const asked = new Deferred<void>();
    // A start page that never comes: init would wait for it as long as its time limit.
    server.setRoute("/slow/", () => asked.resolve());
    const run = TerminalRun.start({ address: `${site}slow/`, root }, env);
    t.after(() => run.stop());
    await within(asked.promise, 20_000, "init's request for the start page");
    run.type("\x03");
    // Killed by the terminal's SIGINT: script gives 128 + its number.
    assert.equal(await run.status(5_000), 130);
    assert.deepEqual((await readdir(root, { recursive: true })).sort(), [
      "android",
      "android/App_Resources",
      "android/App_Resources/Android",
      "android/App_Resources/Android/app.gradle",
      "android/nativescript.config.ts",
    ]);
  });
});
