import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { makeRunCertificate } from "../src/platform/chromium/preview/run-certificate.ts";
import { waitLimitMs, within } from "./within.ts";

/** One request as the server saw it. */
export interface SeenRequest {
  readonly host: string;
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
}

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * An HTTPS server on 127.0.0.1, port 0, for end-to-end tests: routes set per test, every request
 * kept, and a way to wait for a request to a path. Its certificate names every host the test maps
 * to it; the browser trusts it by `spki`.
 */
export class HttpsTestServer {
  readonly requests: SeenRequest[] = [];
  readonly spki: string;
  /** The certificate in PEM, for a client that trusts it by file (`NODE_EXTRA_CA_CERTS`). */
  readonly certificate: string;
  /** Kept after `stop`, so a test can point the browser at a port where nothing listens. */
  readonly port: number;
  readonly #server: Server;
  readonly #routes = new Map<string, Route>();
  readonly #waiters: { path: string; resolve: (request: SeenRequest) => void }[] = [];

  private constructor(server: Server, certificate: { spki: string; cert: string }) {
    this.#server = server;
    this.spki = certificate.spki;
    this.certificate = certificate.cert;
    this.port = (server.address() as AddressInfo).port;
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      const path = request.url ?? "/";
      const seen = { host: request.headers.host ?? "", path, headers: request.headers };
      this.requests.push(seen);
      for (const waiter of this.#waiters.filter((w) => w.path === path)) waiter.resolve(seen);
      this.#waiters.splice(
        0,
        this.#waiters.length,
        ...this.#waiters.filter((w) => w.path !== path),
      );
      const route = this.#routes.get(path.split("?")[0] ?? path);
      if (route === undefined) {
        response.writeHead(404, { "content-type": "text/plain" }).end(`no route for ${path}`);
        return;
      }
      route(request, response);
    });
  }

  /** Starts a server whose certificate names the given hosts. */
  static async start(hosts: readonly string[] = ["site.test"]): Promise<HttpsTestServer> {
    const certificate = makeRunCertificate(hosts);
    const server = createServer({ key: certificate.key, cert: certificate.cert });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new HttpsTestServer(server, certificate);
  }

  /** The resolver rule that sends the host's https port to this server. */
  ruleFor(host: string): string {
    return `MAP ${host}:443 127.0.0.1:${this.port}`;
  }

  setRoute(path: string, route: Route): void {
    this.#routes.set(path, route);
  }

  /** Answers the path with a fixed body. */
  setContent(path: string, contentType: string, body: string): void {
    this.setRoute(path, (_request, response) => {
      response.writeHead(200, { "content-type": contentType }).end(body);
    });
  }

  /** The next request to the path, or the one already seen; fails after the deadline. */
  waitForRequest(path: string, ms = waitLimitMs): Promise<SeenRequest> {
    const seen = this.requests.find((request) => request.path === path);
    if (seen !== undefined) return Promise.resolve(seen);
    const next = new Promise<SeenRequest>((resolve) => this.#waiters.push({ path, resolve }));
    return within(next, ms, () => {
      const paths = this.requests.map((request) => request.path).join(", ");
      return `a request for ${path} (requests so far: ${paths || "none"})`;
    });
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
