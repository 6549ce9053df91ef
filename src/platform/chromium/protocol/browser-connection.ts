/** The app's connection to the browser over its protocol pipe, and its sessions. */
import { type CDPSession, CDPSessionEvent } from "puppeteer-core/internal/api/CDPSession.js";
import { Connection } from "puppeteer-core/internal/cdp/Connection.js";
import type { ConnectionTransport } from "puppeteer-core/internal/common/ConnectionTransport.js";

/*
 * The one file that reaches into puppeteer-core past its public entry, which loads the whole
 * library (its browser launchers and page model) where the app needs its protocol client alone.
 * What the app relies on of these internals is held by `browser-connection.test.ts`.
 */

/** A protocol session of the app's, on the browser or on one target. */
export type ProtocolSession = CDPSession;

/** What carries the protocol's messages, as text, between the app's client and the browser. */
export type BrowserTransport = ConnectionTransport;

/** The event a session emits once it has ended: detached, its target gone, or the browser. */
export const sessionEnded = CDPSessionEvent.Disconnected;

/** How long the browser is given to answer one command before it fails. */
export const answerLimitMs = 30_000;

/**
 * The app's connection to the browser (puppeteer-core's protocol client, on the app's own
 * transport): the browser's commands, and sessions of the app's own on the browser and on
 * targets.
 */
export class BrowserConnection {
  readonly #connection: Connection;
  /** Settles when the connection has ended, with the browser or its pipe. */
  readonly closed: Promise<void>;

  constructor(transport: BrowserTransport) {
    this.#connection = new Connection("pipe", transport, 0, answerLimitMs);
    this.closed = new Promise((resolve) =>
      this.#connection.once(CDPSessionEvent.Disconnected, () => resolve()),
    );
  }

  /** Whether the browser is still there to answer. */
  get connected(): boolean {
    return !this.#connection._closed;
  }

  /** A command to the browser, on the app's own session on it. */
  get send(): Connection["send"] {
    return this.#connection.send.bind(this.#connection);
  }

  /**
   * A new session on the browser target: what it auto-attaches to, pauses and discovers is its
   * own, apart from every other session's.
   */
  async browserSession(): Promise<ProtocolSession> {
    const { sessionId } = await this.#connection.send("Target.attachToBrowserTarget");
    return this.#sessionOf(sessionId, "the browser");
  }

  /** A new session on one target, a page's say; it lasts until detached or the target goes. */
  async targetSession(targetId: string): Promise<ProtocolSession> {
    const { sessionId } = await this.#connection.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return this.#sessionOf(sessionId, `the target ${targetId}`);
  }

  #sessionOf(sessionId: string, of: string): ProtocolSession {
    const session = this.#connection.session(sessionId);
    if (session === null) throw new Error(`the session ${sessionId} on ${of} was never announced`);
    return session;
  }
}
