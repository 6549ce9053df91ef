import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { siteHost, startAppAgainst, testHosts } from "../chromium-app.ts";
import { HttpsTestServer } from "../https-test-server.ts";
import { until } from "../until.ts";

/** What the browser's own record of its network says it asked of the network, and what it refused. */
interface NetworkRecord {
  /** Host names it resolved through DNS. */
  readonly resolved: ReadonlySet<string>;
  /** Addresses it opened a connection to. */
  readonly connected: ReadonlySet<string>;
}

/**
 * Reads Chromium's network log (`--log-net-log`): every host resolver job (a DNS query the
 * browser makes) and every TCP connection it attempts, whoever in the browser asked.
 */
async function networkRecordOf(file: string): Promise<NetworkRecord> {
  const log = JSON.parse(await readFile(file, "utf8")) as {
    constants: { logEventTypes: Record<string, number> };
    events: { type: number; params?: Record<string, unknown> }[];
  };
  const named = new Map(Object.entries(log.constants.logEventTypes).map(([k, v]) => [v, k]));
  const resolved = new Set<string>();
  const connected = new Set<string>();
  for (const event of log.events) {
    const type = named.get(event.type);
    const params = event.params ?? {};
    if (type === "HOST_RESOLVER_MANAGER_JOB" && typeof params.host === "string") {
      resolved.add(
        new URL(params.host.includes("://") ? params.host : `x://${params.host}`).hostname,
      );
    }
    if (type === "TCP_CONNECT_ATTEMPT" && typeof params.address === "string") {
      connected.add(params.address);
    }
  }
  return { resolved, connected };
}

/**
 * The one request of the browser's own that no switch or preference turns off: at start-up its
 * account service lists the Google accounts in the profile's cookies (there are none: the
 * profile is new for every run). Turning the host off for the run would take it from every site
 * that signs in with Google, so it stays, named here.
 */
const accountListing = "accounts.google.com";

test("whatever the page does, the run writes nothing outside its profile and asks the network only for the page", async (t) => {
  const scratch = await mkdtemp(join(tmpdir(), "orvix-footprint-"));
  t.after(() => rm(scratch, { recursive: true, force: true }));
  const home = join(scratch, "home");
  const temporary = join(scratch, "tmp");
  const netLog = join(scratch, "net-log.json");
  await Promise.all([mkdir(home), mkdir(temporary)]);
  // The app makes its profile where Node's temporary folder is, and the browser's home is the
  // user's, as far as either knows.
  const tmpBefore = process.env.TMPDIR;
  process.env.TMPDIR = temporary;
  t.after(() => {
    if (tmpBefore === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpBefore;
  });

  const server = await HttpsTestServer.start(testHosts);
  t.after(() => server.stop());
  // A server whose certificate the browser does not trust, reached by its address.
  const untrusted = await HttpsTestServer.start(["elsewhere.test"]);
  t.after(() => untrusted.stop());
  server.setContent(
    "/",
    "text/html",
    `<!doctype html><a id="file" download href="/file">a file</a>
      <a id="attachment" href="/attachment">an attachment</a>
      <a id="untrusted" href="https://127.0.0.1:${untrusted.port}/">an untrusted server</a>`,
  );
  server.setContent("/file", "application/octet-stream", "x".repeat(4096));
  server.setRoute("/attachment", (_request, response) => {
    response
      .writeHead(200, {
        "content-type": "text/plain",
        "content-disposition": "attachment; filename=a.txt",
      })
      .end("a text");
  });
  untrusted.setContent("/", "text/html", "<p>untrusted</p>");

  const app = await startAppAgainst(server, {
    env: { ...process.env, HOME: home },
    extraArgs: [`--log-net-log=${netLog}`],
  });
  let closed = false;
  t.after(() => (closed ? undefined : app.close()));
  await app.page.waitForURL(`https://${siteHost}/`);
  const site = `https://${siteHost}`;
  for (const link of ["#file", "#attachment"]) await app.page.click(link);
  await until(
    () =>
      [`${site}/file`, `${site}/attachment`].every((url) =>
        app.log.lines.includes(`download of ${url} refused: the app keeps no files`),
      ),
    () => `a log line for each refused download: ${app.log.lines.join(" | ")}`,
  );
  await app.page.click("#untrusted");
  await until(
    () =>
      app.page.url().startsWith("chrome-error:") || app.log.lines.some((l) => l.includes("CERT")),
    () => `the untrusted server refused: ${app.page.url()}`,
  );
  await app.close();
  closed = true;

  assert.deepEqual(await readdir(home, { recursive: true }), [], "written into the user's home");
  assert.deepEqual(
    await readdir(temporary, { recursive: true }),
    [],
    "left in the temporary folder",
  );
  const network = await networkRecordOf(netLog);
  assert.deepEqual(
    [...network.resolved].filter((host) => host !== accountListing),
    [],
  );
  assert.deepEqual(
    [...network.connected].filter((address) => !address.startsWith("127.0.0.1:")),
    [],
    "connections to anything but the test's servers",
  );
});
