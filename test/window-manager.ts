import { type ChildProcess, spawn } from "node:child_process";
import { XConnection, xEventMask } from "../src/platform/chromium/window/x-connection.ts";
import { xDisplayAddress } from "../src/platform/chromium/window/x-display.ts";
import { endChild } from "./child-end.ts";
import type { VirtualDisplay } from "./virtual-display.ts";
import { waitLimitMs, within } from "./within.ts";

/**
 * The window managers from Debian that the windowed tests run the app under, as a person's
 * desktop would (the set-up step installs them): openbox honours a window's fixed size and
 * static gravity, metacity keeps every frame's title bar on the screen unless the window has none.
 */
export const windowManagers = ["openbox", "metacity"] as const;
export type WindowManagerName = (typeof windowManagers)[number];

/** A window manager running on a test's display. */
export class WindowManager {
  readonly name: WindowManagerName;
  readonly #process: ChildProcess;

  private constructor(name: WindowManagerName, process: ChildProcess) {
    this.name = name;
    this.#process = process;
  }

  /**
   * Starts `name` on the display; resolves once it manages the screen, as the window manager
   * EWMH hints have it say (`_NET_SUPPORTING_WM_CHECK` on the root window).
   */
  static async start(display: VirtualDisplay, name: WindowManagerName): Promise<WindowManager> {
    const x = await XConnection.open(xDisplayAddress(display.name), undefined);
    try {
      const check = await x.atom("_NET_SUPPORTING_WM_CHECK");
      const announced = new Promise<void>((resolve) => {
        x.onEvent((event) => {
          if (event.kind === "property" && event.window === x.root && event.atom === check) {
            resolve();
          }
        });
      });
      await Promise.all([x.selectEvents(x.root, xEventMask.propertyChange), x.sync()]);
      const child = spawn(name, [], {
        env: { ...process.env, DISPLAY: display.name },
        stdio: "ignore",
      });
      const manager = new WindowManager(name, child);
      const failed = new Promise<never>((_, reject) => {
        child.once("error", (error) => reject(new Error(`cannot start ${name}`, { cause: error })));
        child.once("exit", (code) => reject(new Error(`${name} ended with ${code}`)));
      });
      await within(
        Promise.race([announced, failed]),
        waitLimitMs,
        `${name} managing the screen`,
      ).catch(async (error: unknown) => {
        await manager.stop();
        throw error;
      });
      return manager;
    } finally {
      x.close();
    }
  }

  /** Ends the window manager. */
  async stop(): Promise<void> {
    await endChild(this.#process);
  }
}
