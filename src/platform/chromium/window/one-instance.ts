/** The one run of the app on a display, as a phone has one instance of an app. */
import { createServer, type Server } from "node:net";
import { xDisplayAddress } from "./x-display.ts";

/**
 * The claim of one run of an app on one X display: a socket in Linux's abstract namespace named
 * by the application id and the display, which the system frees when the process ends however
 * it ends, so no file is left behind by a run that was killed.
 */
export class OneInstance {
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  /**
   * Claims the display for the app; fails, saying so in one line, while another run of the same
   * app holds it.
   */
  static async claim(options: {
    readonly applicationId: string;
    readonly appName: string;
    readonly display: string;
  }): Promise<OneInstance> {
    const address = xDisplayAddress(options.display);
    const where = "path" in address ? `${address.number}` : `${address.host}:${address.number}`;
    const server = createServer((socket) => socket.destroy());
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen({ path: `\0orvix-${options.applicationId}-display-${where}` }, resolve);
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") {
        throw new Error(`cannot tell whether ${options.appName} runs already`, { cause: error });
      }
      throw new Error(
        `${options.appName} runs already on display ${options.display}: one instance at a time, as on a phone`,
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
