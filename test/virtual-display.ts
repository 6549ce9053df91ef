import { type ChildProcess, execFile, spawn } from "node:child_process";
import { endChild } from "./child-end.ts";
import { decodeImage, type Pixels } from "./pixels.ts";
import { waitLimitMs, within } from "./within.ts";

/**
 * An X display of its own for a test: Xvfb on a free display number. Screenshots are X's own
 * capture of the whole screen, as a person would see it.
 *
 * It runs no window manager. The app's windows fill the screen by themselves, and under
 * matchbox the site's full-screen window on a screen narrower than Chromium's smallest window
 * (500 px) was, under load, now and then left black for good (measured: 2 runs in 4).
 */
export class VirtualDisplay {
  readonly name: string;
  readonly #server: ChildProcess;

  private constructor(name: string, server: ChildProcess) {
    this.name = name;
    this.#server = server;
  }

  /**
   * Starts a screen of the given size in pixels; resolves once X takes connections. With
   * `authority`, an authority file, X lets in only the clients that bring a cookie of it.
   */
  static async start(
    size: { width: number; height: number },
    authority?: string,
  ): Promise<VirtualDisplay> {
    const server = spawn(
      "Xvfb",
      [
        "-displayfd",
        "3",
        "-screen",
        "0",
        `${size.width}x${size.height}x24`,
        "-nolisten",
        "tcp",
        ...(authority === undefined ? [] : ["-auth", authority]),
      ],
      { stdio: ["ignore", "ignore", "pipe", "pipe"] },
    );
    let errors = "";
    server.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    const taken = new Promise<string>((resolve, reject) => {
      let text = "";
      server.stdio[3]?.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(text.trim());
      });
      server.once("error", (error) => reject(new Error("cannot start Xvfb", { cause: error })));
      server.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}: ${errors}`)));
    });
    const number = await within(taken, waitLimitMs, () => `Xvfb taking connections (${errors})`)
      // A server that never came up is ended here: no test holds it to stop it.
      .catch((error: unknown) => {
        server.kill();
        throw error;
      });
    return new VirtualDisplay(`:${number}`, server);
  }

  /** X's capture of the whole screen, as PNG bytes and as pixels. */
  async capture(): Promise<{ png: Buffer; pixels: Pixels }> {
    const png = await new Promise<Buffer>((resolve, reject) => {
      execFile(
        "import",
        ["-display", this.name, "-window", "root", "png:-"],
        { encoding: "buffer", maxBuffer: 64 * 1024 * 1024, timeout: waitLimitMs },
        (error, stdout) => {
          if (error === null) resolve(stdout);
          else reject(new Error(`import could not capture ${this.name}`, { cause: error }));
        },
      );
    });
    return { png, pixels: await decodeImage(png) };
  }

  /** Ends the X server. */
  async stop(): Promise<void> {
    await endChild(this.#server);
  }
}
