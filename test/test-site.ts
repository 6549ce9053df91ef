import type { TestContext } from "node:test";
import { testHosts } from "./chromium-app.ts";
import { type End, endsOf } from "./ends.ts";
import { HttpsTestServer } from "./https-test-server.ts";

/** A test server for the test hosts, and the ends of what a test starts on it. */
export interface TestSite {
  readonly server: HttpsTestServer;
  /** Adds what the test starts on the server (the app), which then ends before it. */
  readonly end: (end: End) => void;
}

/**
 * For a test of the app headless, or in a window on a display the test has already: a test
 * server for the test hosts. What `end` is given ends first, the server last.
 */
export async function testSite(t: TestContext): Promise<TestSite> {
  const end = endsOf(t);
  return { server: await serverEndedBy(end), end };
}

/** Starts the test hosts' server, to be ended among `end`'s ends. */
export async function serverEndedBy(end: (end: End) => void): Promise<HttpsTestServer> {
  const server = await HttpsTestServer.start(testHosts);
  end(() => server.stop());
  return server;
}
