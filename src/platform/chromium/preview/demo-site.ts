/** The demo site that ships with the app, served over HTTPS for the preview. */
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { makeRunCertificate } from "./run-certificate.ts";

/** The demo site's own host, the one the build's start address names. */
export const demoHost = "demo.orvix.test";
/** A host of a second origin (another site), served by the same server. */
export const secondDemoHost = "second.orvix-demo.test";
/** The demo's link to a host that does not exist; never resolved, whatever the network. */
export const missingDemoHost = "no-such-host.invalid";

const folder = join(import.meta.dirname, "demo-site");
const types: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
};
/** The files a host serves, by path; nothing else is ever read from disk. */
const filesByHost: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [demoHost]: {
    "/": "index.html",
    "/more.html": "more.html",
    "/demo.css": "demo.css",
    "/demo.js": "demo.js",
    "/manifest.webmanifest": "manifest.webmanifest",
    "/icon.svg": "icon.svg",
  },
  [secondDemoHost]: { "/": "second.html", "/demo.css": "demo.css", "/demo.js": "demo.js" },
};

/** The demo site, running: where it listens and how the browser reaches and trusts it. */
export interface DemoSite {
  readonly port: number;
  /** Resolver rules that send the demo's hosts to this server and its missing host nowhere. */
  readonly hostResolverRules: readonly string[];
  /** The key hash of the certificate made for this run. */
  readonly spki: string;
  stop(): Promise<void>;
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const host = (request.headers.host ?? "").replace(/:\d+$/, "");
  const path = new URL(request.url ?? "/", "https://demo.invalid").pathname;
  const file = filesByHost[host]?.[path];
  if (file === undefined) {
    response.writeHead(path === "/favicon.ico" ? 204 : 404, { "content-type": "text/plain" });
    response.end(path === "/favicon.ico" ? undefined : `Nothing at ${path} on ${host}`);
    return;
  }
  const body = await readFile(join(folder, file));
  response.writeHead(200, {
    "content-type": types[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-cache",
  });
  response.end(body);
}

/**
 * Serves the demo site over HTTPS on loopback, on a free port, with a certificate made for this
 * run. The browser reaches it under its own host names through resolver rules, so the start
 * address keeps its host and the path "/".
 */
export async function startDemoSite(): Promise<DemoSite> {
  const certificate = makeRunCertificate([demoHost, secondDemoHost]);
  const server = createServer(
    // It asks no client for a certificate, so it trusts no authority: without a list of its own,
    // a TLS context loads all of Node's root certificates, some 50 ms before the browser starts.
    { key: certificate.key, cert: certificate.cert, ca: [] },
    (request, response) => {
      answer(request, response).catch((error: unknown) => {
        response.writeHead(500, { "content-type": "text/plain" }).end(String(error));
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    hostResolverRules: [
      `MAP ${demoHost}:443 127.0.0.1:${port}`,
      `MAP ${secondDemoHost}:443 127.0.0.1:${port}`,
      `MAP ${missingDemoHost} ~NOTFOUND`,
    ],
    spki: certificate.spki,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
