import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { HttpsTestServer } from "../https-test-server.ts";
import { startCommandSource as start } from "../start-command.ts";

/**
 * `npm start`'s program, headless, until its output holds `text`, when it is ended; without
 * `text`, until it ends by itself.
 */
function startUntil(env: NodeJS.ProcessEnv, text?: string) {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", start], { env: { ...rest, ...env } });
  let output = "";
  return new Promise<{ output: string; status: number | null }>((resolve, reject) => {
    const deadline = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`"${text ?? "the end"}" never came: ${output}`));
    }, 60_000);
    let stopped = false;
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // Once: a second signal while the app closes would end it before it removes its folders.
      if (!stopped && text !== undefined && output.includes(text)) {
        stopped = true;
        child.kill("SIGTERM");
      }
    };
    child.stdout.on("data", seen);
    child.stderr.on("data", seen);
    child.once("exit", (status) => {
      clearTimeout(deadline);
      resolve({ output, status });
    });
  });
}

test("the preview trusts a development server's certificate given by file, and that one only", async (t) => {
  const server = await HttpsTestServer.start(["dev.test"]);
  const stranger = await HttpsTestServer.start(["dev.test"]);
  const folder = await mkdtemp(join(tmpdir(), "orvix-dev-cert-"));
  t.after(async () => {
    await server.stop();
    await stranger.stop();
    await rm(folder, { recursive: true, force: true });
  });
  server.setContent("/", "text/html", "<script>console.debug('the dev page')</script>");
  const [own, other] = [join(folder, "own.pem"), join(folder, "other.pem")];
  await writeFile(own, server.certificate);
  await writeFile(other, stranger.certificate);
  const startAddress = `https://127.0.0.1:${server.port}/`;

  // Each run is ended once it has shown what it was waited for, and closes cleanly.
  const trusted = await startUntil(
    { ORVIX_START_ADDRESS: startAddress, ORVIX_TRUST_CERTIFICATE: own },
    "Console debug: the dev page",
  );

  assert.equal(trusted.status, 0);

  // Another certificate's key is no way in: the engine refuses the server's certificate.
  const untrusted = await startUntil(
    { ORVIX_START_ADDRESS: startAddress, ORVIX_TRUST_CERTIFICATE: other },
    "net::ERR_CERT_AUTHORITY_INVALID",
  );
  assert.doesNotMatch(untrusted.output, /the dev page/);
  assert.equal(untrusted.status, 0);

  const missing = await startUntil({
    ORVIX_START_ADDRESS: startAddress,
    ORVIX_TRUST_CERTIFICATE: join(folder, "none.pem"),
  });
  assert.equal(missing.status, 1);
  assert.match(missing.output, /The app could not start: cannot read the certificate to trust/);
});
