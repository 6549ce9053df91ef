/** The one run of the app on a display, as a phone has one instance of an app. */
import { connect, createServer, type Server } from "node:net";
import { xDisplayAddress } from "./x-display.ts";

/**
 * The claim of one run of an app on one X display: a socket in Linux's abstract namespace named
 * by the application id and the display, which the system frees when the process ends however
 * it ends, so no file is left behind by a run that was killed. A second start knocks on it, and
 * the run that holds it brings its window to the front, as a phone does with an app that runs.
 */
export class OneInstance {
  readonly #server: Server;
  #knocked: () => void = () => {};

  private constructor(server: Server) {
    this.#server = server;
    server.on("connection", (socket) => {
      socket.destroy();
      this.#knocked();
    });
  }

  /** Calls `listener` at each later start of the app on the display. */
  onAnotherStart(listener: () => void): void {
    this.#knocked = listener;
  }

  /**
   * Claims the display for the app; fails, saying so in one line, while another run of the same
   * app holds it, whose window it has asked to come to the front.
   */
  static async claim(options: {
    readonly applicationId: string;
    readonly appName: string;
    readonly display: string;
  }): Promise<OneInstance> {
    const address = xDisplayAddress(options.display);
    const where = "path" in address ? `${address.number}` : `${address.host}:${address.number}`;
    const path = `\0orvix-${options.applicationId}-display-${where}`;
    const server = createServer();
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen({ path }, resolve);
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") {
        throw new Error(`cannot tell whether ${options.appName} runs already`, { cause: error });
      }
      await knock(path);
      throw new Error(
        `${options.appName} runs already on display ${options.display}, and its window comes to ` +
          "the front: one instance at a time, as on a phone",
        { cause: error },
      );
    }
    // It never keeps the app's process alive.
    server.unref();
    return new OneInstance(server);
  }

  /** Gives the display up. */
  release(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

/** Knocks on the claim's socket; a run that has just ended leaves no one to hear it. */
function knock(path: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ path });
    socket.once("connect", () => {
      socket.end();
      resolve();
    });
    socket.once("error", () => resolve());
  });
}
