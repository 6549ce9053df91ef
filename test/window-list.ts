import { XConnection, xEventMask } from "../src/platform/chromium/window/x-connection.ts";
import { xDisplayAddress } from "../src/platform/chromium/window/x-display.ts";
import type { VirtualDisplay } from "./virtual-display.ts";

/** A window the window manager lists (a task bar's entry), as X tells of it at one moment. */
export interface ListedWindow {
  readonly window: number;
  /** `WM_CLASS`, its two names joined by a comma. */
  readonly windowClass: string;
  /** `_NET_WM_NAME`, the title. */
  readonly title: string;
}

interface Atoms {
  readonly clientList: number;
  readonly windowClass: number;
  readonly title: number;
}

/**
 * The window manager's list of the windows it manages (`_NET_CLIENT_LIST`, what a task bar
 * shows), read at each change of it and of a listed window's title or class, from X's own events.
 */
export class WindowList {
  /** The list at each change, from the first. */
  readonly changes: (readonly ListedWindow[])[] = [];
  readonly #x: XConnection;
  readonly #atoms: Atoms;
  readonly #watched = new Set<number>();
  /** One read of the list at a time, in the order the events came. */
  #reading: Promise<void> = Promise.resolve();
  #failure: unknown;

  private constructor(x: XConnection, atoms: Atoms) {
    this.#x = x;
    this.#atoms = atoms;
  }

  /** Starts watching the list on the display. */
  static async watch(display: VirtualDisplay): Promise<WindowList> {
    const x = await XConnection.open(xDisplayAddress(display.name), undefined);
    const [clientList, windowClass, title] = await Promise.all([
      x.atom("_NET_CLIENT_LIST"),
      x.atom("WM_CLASS"),
      x.atom("_NET_WM_NAME"),
    ]);
    const atoms: Atoms = { clientList, windowClass, title };
    const list = new WindowList(x, atoms);
    x.onEvent((event) => {
      if (event.kind !== "property") return;
      const ofList = event.window === x.root && event.atom === atoms.clientList;
      const ofWindow =
        list.#watched.has(event.window) &&
        (event.atom === atoms.windowClass || event.atom === atoms.title);
      if (ofList || ofWindow) list.#read();
    });
    await Promise.all([x.selectEvents(x.root, xEventMask.propertyChange), x.sync()]);
    list.#read();
    await list.#reading;
    return list;
  }

  /** The list as it is now, once every change heard so far has been read. */
  async now(): Promise<readonly ListedWindow[]> {
    await this.#x.sync();
    await this.#reading;
    if (this.#failure !== undefined) throw this.#failure;
    return this.changes.at(-1) ?? [];
  }

  /** Ends the watch. */
  close(): void {
    this.#x.close();
  }

  #read(): void {
    this.#reading = this.#reading.then(() =>
      this.#listed().then(
        (listed) => {
          const last = this.changes.at(-1);
          if (JSON.stringify(last) !== JSON.stringify(listed)) this.changes.push(listed);
        },
        (error: unknown) => {
          this.#failure ??= error;
        },
      ),
    );
  }

  async #listed(): Promise<ListedWindow[]> {
    const x = this.#x;
    const bytes = await x.propertyBytes(x.root, this.#atoms.clientList);
    const windows = Array.from({ length: (bytes?.length ?? 0) / 4 }, (_, i) =>
      (bytes as Buffer).readUInt32LE(4 * i),
    );
    const fresh = windows.filter((window) => !this.#watched.has(window));
    for (const window of fresh) this.#watched.add(window);
    // A window gone meanwhile has nothing to watch.
    const watching = fresh.map((window) =>
      x.selectEvents(window, xEventMask.propertyChange).then(
        () => true,
        () => false,
      ),
    );
    await Promise.all([...watching, x.sync()]);
    // A window gone meanwhile is read as having no class or title.
    const text = (window: number, atom: number) =>
      x.propertyBytes(window, atom).then(
        (value) =>
          (value ?? Buffer.alloc(0)).toString("utf8").replace(/\0$/, "").replace(/\0/g, ","),
        () => "",
      );
    return Promise.all(
      windows.map(async (window) => ({
        window,
        windowClass: await text(window, this.#atoms.windowClass),
        title: await text(window, this.#atoms.title),
      })),
    );
  }
}
