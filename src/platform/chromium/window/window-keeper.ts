/**
 * The browser's windows as the window manager sees them: none until the app hands one over, and
 * then one, with the app's name, size and place.
 */
import type { DebugLog } from "../../debug-log.ts";
import { withCauses } from "./window-backgrounds-off.ts";
import { XConnection, XError, type XEvent, xErrorCode, xEventMask } from "./x-connection.ts";
import { xCookieFor, xDisplayAddress } from "./x-display.ts";

/** A window's place and size on the screen, in pixels. */
export interface WindowArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How long the X server and a window manager are given for one step of the keeper's. */
const xAnswerLimitMs = 2_000;

/** The atoms the keeper uses, by their names. */
const atomNames = [
  "STRING",
  "UTF8_STRING",
  "WM_CLASS",
  "WM_NAME",
  "WM_ICON_NAME",
  "_NET_WM_NAME",
  "_NET_WM_ICON_NAME",
  "WM_NORMAL_HINTS",
  "WM_SIZE_HINTS",
  "_MOTIF_WM_HINTS",
  "_NET_WM_STATE",
  "_NET_WM_STATE_MAXIMIZED_VERT",
  "_NET_WM_STATE_MAXIMIZED_HORZ",
  "_NET_WM_STATE_FULLSCREEN",
] as const;
type Atoms = Readonly<Record<(typeof atomNames)[number], number>>;

/**
 * The size hints of a window that keeps one size at one place (`WM_NORMAL_HINTS`): the place and
 * size the user asked for, the same smallest and largest size, and static gravity, so that the
 * window, not a frame around it, stands at the place.
 */
export function fixedSizeHints(area: WindowArea): Buffer {
  const hints = Buffer.alloc(18 * 4);
  const userPosition = 0x1;
  const userSize = 0x2;
  const minSize = 0x10;
  const maxSize = 0x20;
  const gravity = 0x200;
  hints.writeUInt32LE(userPosition | userSize | minSize | maxSize | gravity, 0);
  hints.writeInt32LE(area.left, 4);
  hints.writeInt32LE(area.top, 8);
  hints.writeInt32LE(area.width, 12);
  hints.writeInt32LE(area.height, 16);
  for (const at of [20, 28]) {
    hints.writeInt32LE(area.width, at);
    hints.writeInt32LE(area.height, at + 4);
  }
  const staticGravity = 10;
  hints.writeUInt32LE(staticGravity, 68);
  return hints;
}

/** Motif's window hints that ask a window manager for no frame at all: a phone has no title bar. */
export function noDecorationHints(): Buffer {
  const hints = Buffer.alloc(5 * 4);
  const decorationsGiven = 0x2;
  hints.writeUInt32LE(decorationsGiven, 0);
  return hints;
}

/** `WM_CLASS`: the instance's name and the class's, each ended by a zero byte. */
export function windowClass(name: string): Buffer {
  return Buffer.from(`${name}\0${name}\0`, "latin1");
}

/**
 * Keeps the browser's windows out of the window manager's hands until the app shows them: a
 * window manager frames, places and lists every window it is given as it comes, and would show
 * each of the browser's windows the moment the browser makes it, wherever the browser asked it
 * to stand (none lets a window stand off the screen). So from the moment the browser makes a
 * window, the keeper sets it aside (override-redirect) off the screen, where it draws unseen, and
 * the app hands the site's window to the window manager itself (`adopt`) with the app's name as
 * its title and class, its size fixed and no frame, once its window shows the launch image. The
 * launch window stays aside, above it, until it closes; a new window a page opens is never seen.
 *
 * The browser's windows are told by the one its first window was made by: a window at the
 * browser's off-screen place, left of the screen at its top.
 */
export class WindowKeeper {
  readonly #x: XConnection;
  readonly #atoms: Atoms;
  readonly #offScreenLeft: number;
  /** The app's name: every window of the browser's carries it, as title and class. */
  readonly #name: string;
  readonly #log: DebugLog;
  /** The bits of a window's number that say it is the browser's, once its first window came. */
  #browserClient: number | undefined;
  /** The browser's windows on the root, in the order they were first mapped. */
  readonly #mapped: number[] = [];
  readonly #mapWaiters = new Set<() => void>();
  /** The browser's windows taken back from the window manager and not yet on the root again. */
  readonly #takenBack = new Set<number>();
  /** The window handed over, with what it must keep whatever the browser sets. */
  #adopted: number | undefined;
  #closed = false;

  private constructor(options: {
    x: XConnection;
    atoms: Atoms;
    offScreenLeft: number;
    name: string;
    log: DebugLog;
  }) {
    this.#x = options.x;
    this.#atoms = options.atoms;
    this.#offScreenLeft = options.offScreenLeft;
    this.#name = options.name;
    this.#log = options.log;
    this.#x.onEvent((event) => this.#heard(event));
  }

  /**
   * Connects to the display that `DISPLAY` names and watches for the browser's windows; to be
   * opened before the browser starts. Undefined, with a line in the debug log, when the display
   * cannot be reached: the window manager then gets the browser's windows as the browser makes
   * them.
   */
  static async open(options: {
    readonly env: NodeJS.ProcessEnv;
    /** Where the browser makes every window: its left, at the top of the screen. */
    readonly offScreenLeft: number;
    /** The app's name, every window's title and class. */
    readonly name: string;
    readonly log: DebugLog;
  }): Promise<WindowKeeper | undefined> {
    const display = options.env.DISPLAY ?? "";
    let x: XConnection | undefined;
    try {
      const address = xDisplayAddress(display);
      const connection = await withinLimit(
        xCookieFor(address.number, options.env).then((cookie) => XConnection.open(address, cookie)),
        `the X display ${display} did not answer`,
      );
      x = connection;
      const values = await withinLimit(
        Promise.all(atomNames.map((name) => connection.atom(name))),
        `the X display ${display} did not name its atoms`,
      );
      const atoms = Object.fromEntries(atomNames.map((name, i) => [name, values[i]])) as Atoms;
      const keeper = new WindowKeeper({ ...options, x: connection, atoms });
      await withinLimit(
        carriedOut(connection, [
          connection.selectEvents(connection.root, xEventMask.substructureNotify),
        ]),
        `the X display ${display} did not answer`,
      );
      return keeper;
    } catch (error) {
      x?.close();
      options.log.write(
        `The window manager gets the browser's windows as the browser makes them, so each may ` +
          `show before it has drawn: ${withCauses(error)}`,
      );
      return undefined;
    }
  }

  /**
   * The browser's `index`th window (from 0) to come on the root: its first window, the site's, is
   * 0, and the launch window, the first one's pop-up, 1.
   */
  async mappedWindow(index: number): Promise<number> {
    const found = () => this.#mapped[index];
    return withinLimit(
      new Promise<number>((resolve) => {
        const check = () => {
          const window = found();
          if (window === undefined) return;
          this.#mapWaiters.delete(check);
          resolve(window);
        };
        this.#mapWaiters.add(check);
        check();
      }),
      `the browser's window ${index + 1} never came on the X display`,
    );
  }

  /**
   * Hands `window` to the window manager at `area`, with no frame, a size it keeps (its size
   * hints say so) and `name` as its title and class; settles once it is mapped. From then on the
   * window keeps that title whatever page it shows, and is never maximised. Without a window
   * manager the window just comes on the screen there.
   */
  async adopt(window: number, area: WindowArea): Promise<void> {
    const x = this.#x;
    const atoms = this.#atoms;
    this.#adopted = window;
    const { mapped, stop } = this.#mapOf(window);
    const handedOver = carriedOut(x, [
      x.selectEvents(window, xEventMask.structureNotify | xEventMask.propertyChange),
      x.unmap(window),
      x.setOverrideRedirect(window, false),
      this.#named(window),
      x.changeProperty(
        window,
        atoms.WM_NORMAL_HINTS,
        atoms.WM_SIZE_HINTS,
        32,
        fixedSizeHints(area),
      ),
      x.changeProperty(
        window,
        atoms._MOTIF_WM_HINTS,
        atoms._MOTIF_WM_HINTS,
        32,
        noDecorationHints(),
      ),
      x.configure(window, { x: area.left, y: area.top, width: area.width, height: area.height }),
      x.map(window),
    ]);
    await withinLimit(
      Promise.all([handedOver, mapped]),
      "the site's window was not mapped by the window manager",
    ).finally(stop);
  }

  /** Raises a window that stays aside (the launch window) above every other. */
  async raise(window: number): Promise<void> {
    const x = this.#x;
    await withinLimit(
      carriedOut(x, [x.configure(window, { above: true })]),
      "the X display did not raise the launch window",
    );
  }

  /** Ends the keeper's connection; the windows stay as they are. */
  close(): void {
    this.#closed = true;
    this.#x.close();
  }

  /** Gives `window` the app's name as its title, icon name and class. */
  async #named(window: number): Promise<void> {
    const x = this.#x;
    const { UTF8_STRING, STRING } = this.#atoms;
    const utf8 = Buffer.from(this.#name, "utf8");
    const latin1 = Buffer.from(this.#name, "latin1");
    await Promise.all([
      x.changeProperty(window, this.#atoms.WM_CLASS, STRING, 8, windowClass(this.#name)),
      x.changeProperty(window, this.#atoms._NET_WM_NAME, UTF8_STRING, 8, utf8),
      x.changeProperty(window, this.#atoms._NET_WM_ICON_NAME, UTF8_STRING, 8, utf8),
      x.changeProperty(window, this.#atoms.WM_NAME, STRING, 8, latin1),
      x.changeProperty(window, this.#atoms.WM_ICON_NAME, STRING, 8, latin1),
    ]);
  }

  /** Settles once `window` is mapped; `stop` ends the wait. */
  #mapOf(window: number): { readonly mapped: Promise<void>; readonly stop: () => void } {
    let stop = () => {};
    const mapped = new Promise<void>((resolve) => {
      stop = this.#x.onEvent((event) => {
        if (event.kind !== "mapped" || event.window !== window) return;
        stop();
        resolve();
      });
    });
    return { mapped, stop };
  }

  #heard(event: XEvent): void {
    if (event.kind === "created") this.#created(event);
    else if (event.kind === "mapped" && this.#takenBack.has(event.window)) {
      this.#takeBack(event.window);
    } else if (event.kind === "mapped") this.#seenMapped(event.window);
    else if (event.kind === "reparented") this.#reparented(event.window, event.parent);
    else if (event.kind === "property") this.#propertyChanged(event.window, event.atom);
  }

  /**
   * A new window on the root: the browser's are set aside before the browser maps them, and put
   * off the screen when the browser made them on it (a pop-up, at first).
   */
  #created(event: Extract<XEvent, { kind: "created" }>): void {
    if (event.parent !== this.#x.root || event.overrideRedirect) return;
    const client = event.window & ~this.#x.resourceMask;
    if (this.#browserClient === undefined) {
      if (event.x !== this.#offScreenLeft || event.y !== 0) return;
      this.#browserClient = client;
    }
    if (client !== this.#browserClient) return;
    const window = event.window;
    this.#quietly(
      this.#x.setOverrideRedirect(window, true),
      `setting aside window 0x${window.toString(16)}`,
    );
    // Named from the start, and kept named: the browser names a window by its first document,
    // the launch page's `data:` address, and every X client can read it there.
    this.#quietly(
      carriedOut(this.#x, [
        this.#x.selectEvents(window, xEventMask.propertyChange),
        this.#named(window),
      ]),
      `naming window 0x${window.toString(16)}`,
    );
    if (event.x !== this.#offScreenLeft) {
      this.#quietly(
        this.#x.configure(window, { x: this.#offScreenLeft }),
        `moving window 0x${window.toString(16)} off the screen`,
      );
    }
  }

  /**
   * On a busy machine the browser may map a new window before the keeper's word sets it aside
   * has reached the server: the window manager then takes it (into a frame of its own, listed,
   * where it chose) as it would any window, and the keeper would never see it mapped on the root.
   * Such a window is taken back: unmapped, and again each time the window manager maps it in its
   * frame, which has the window manager let it go, back onto the root; once there, it is mapped
   * again, set aside as it is by then, where the browser and the app expect it. The window handed
   * over is the window manager's to frame, and stays there.
   */
  #reparented(window: number, parent: number): void {
    if (!this.#isBrowsers(window) || window === this.#adopted) return;
    const x = this.#x;
    if (parent !== x.root) {
      this.#takenBack.add(window);
      // Its maps in the frame are heard from now on: the window manager maps it there after
      // taking it, and each such map is undone.
      this.#quietly(
        carriedOut(x, [
          x.selectEvents(window, xEventMask.structureNotify | xEventMask.propertyChange),
        ]),
        `watching window 0x${window.toString(16)} in the window manager's frame`,
      );
      this.#takeBack(window);
    } else if (this.#takenBack.delete(window)) {
      this.#quietly(
        carriedOut(x, [x.setOverrideRedirect(window, true), x.map(window)]),
        `mapping window 0x${window.toString(16)} again, set aside`,
      );
    }
  }

  /** Unmaps a window the window manager took, so that it lets it go. */
  #takeBack(window: number): void {
    this.#quietly(
      carriedOut(this.#x, [this.#x.unmap(window)]),
      `taking window 0x${window.toString(16)} back from the window manager`,
    );
  }

  #seenMapped(window: number): void {
    if (this.#browserClient === undefined) return;
    if ((window & ~this.#x.resourceMask) !== this.#browserClient) return;
    if (this.#mapped.includes(window)) return;
    this.#mapped.push(window);
    for (const waiter of [...this.#mapWaiters]) waiter();
  }

  /**
   * Every window of the browser's keeps the app's name, whatever the browser or a page sets; the
   * handed-over one keeps its size too.
   */
  #propertyChanged(window: number, atom: number): void {
    if (!this.#isBrowsers(window)) return;
    const atoms = this.#atoms;
    if (atom === atoms._NET_WM_NAME || atom === atoms.WM_NAME || atom === atoms.WM_CLASS) {
      this.#quietly(this.#keptName(window, atom), "keeping the window's title");
    } else if (atom === atoms._NET_WM_STATE && window === this.#adopted) {
      this.#quietly(this.#keptUnmaximised(window), "keeping the window's size");
    }
  }

  #isBrowsers(window: number): boolean {
    const client = this.#browserClient;
    return client !== undefined && (window & ~this.#x.resourceMask) === client;
  }

  async #keptName(window: number, atom: number): Promise<void> {
    const atoms = this.#atoms;
    const now = await this.#x.propertyBytes(window, atom);
    const wanted =
      atom === atoms.WM_CLASS
        ? windowClass(this.#name)
        : Buffer.from(this.#name, atom === atoms._NET_WM_NAME ? "utf8" : "latin1");
    if (now?.equals(wanted)) return;
    await carriedOut(this.#x, [this.#named(window)]);
  }

  /**
   * A window manager that maximises a window of a fixed size all the same (fluxbox does), or
   * moves it to the screen's corner for the browser's full screen of a page (openbox does), is
   * asked to take that state off again: the phone stays at its place, and a page's full screen
   * fills the phone's screen, as the browser draws it.
   */
  async #keptUnmaximised(window: number): Promise<void> {
    const atoms = this.#atoms;
    const state = await this.#x.propertyBytes(window, atoms._NET_WM_STATE);
    const list = state === undefined ? [] : atomList(state);
    const kept = [
      atoms._NET_WM_STATE_MAXIMIZED_VERT,
      atoms._NET_WM_STATE_MAXIMIZED_HORZ,
      atoms._NET_WM_STATE_FULLSCREEN,
    ].filter((atom) => list.includes(atom));
    const remove = 0;
    const fromApplication = 1;
    // Two states at most in one request.
    const requests = [kept.slice(0, 2), kept.slice(2)].filter((pair) => pair.length > 0);
    await carriedOut(
      this.#x,
      requests.map(([first = 0, second = 0]) =>
        this.#x.sendToRoot(window, atoms._NET_WM_STATE, [remove, first, second, fromApplication]),
      ),
    );
  }

  /** A request sent from an event, not waited for: a window gone meanwhile is no failure. */
  #quietly(request: Promise<void>, what: string): void {
    request.catch((error: unknown) => {
      if (this.#closed) return;
      if (error instanceof XError && error.code === xErrorCode.BadWindow) return;
      this.#log.write(`${what} failed: ${withCauses(error)}`);
    });
  }
}

/**
 * Settles once the server has carried out `requests`, sent just before: a request without a reply
 * settles only once a later one is answered, and none of them fails unheard.
 */
async function carriedOut(x: XConnection, requests: readonly Promise<void>[]): Promise<void> {
  await Promise.all([...requests, x.sync()]);
}

/** The atoms of a property of 32-bit atoms, read as bytes. */
function atomList(bytes: Buffer): number[] {
  return Array.from({ length: Math.floor(bytes.length / 4) }, (_, i) => bytes.readUInt32LE(4 * i));
}

/** What `work` settles with, or a failure naming `what` after the keeper's answer limit. */
async function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} in ${xAnswerLimitMs} ms`)), xAnswerLimitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
