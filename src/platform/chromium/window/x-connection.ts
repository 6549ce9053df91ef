/**
 * A small client of the X protocol: the few requests the app makes about the browser's windows,
 * and the few events it hears of them.
 */
import { connect, type Socket } from "node:net";
import type { XCookie, XDisplayAddress } from "./x-display.ts";

/** Window classes, as X reports them. */
export const xWindowClass = { inputOutput: 1, inputOnly: 2 } as const;

/** The codes of the X errors a request of the app's could end with, by their names. */
export const xErrorCode = {
  BadValue: 2,
  BadWindow: 3,
  BadAtom: 5,
  BadMatch: 8,
  BadAccess: 10,
  BadLength: 16,
  BadImplementation: 17,
} as const;

const errorNames = new Map<number, string>(
  Object.entries(xErrorCode).map(([name, code]) => [code, name]),
);

/** The requests the app makes, by their major opcode. */
const opcode = {
  changeWindowAttributes: 2,
  getWindowAttributes: 3,
  mapWindow: 8,
  unmapWindow: 10,
  configureWindow: 12,
  queryTree: 15,
  internAtom: 16,
  changeProperty: 18,
  getProperty: 20,
  sendEvent: 25,
  getInputFocus: 43,
} as const;

/** The window attributes the app changes, by the bit that names each in a request. */
const attribute = { backPixmap: 0x1, overrideRedirect: 0x200, eventMask: 0x800 } as const;

/** The kinds of event a window may be asked to report, by their bits in an event mask. */
export const xEventMask = {
  structureNotify: 0x20000,
  substructureNotify: 0x80000,
  substructureRedirect: 0x100000,
  propertyChange: 0x400000,
} as const;

/** The events the app hears of, by their codes. */
const eventCode = {
  createNotify: 16,
  destroyNotify: 17,
  mapNotify: 19,
  reparentNotify: 21,
  propertyNotify: 28,
  clientMessage: 33,
} as const;

/** An event the app hears of, as far as it reads it. */
export type XEvent =
  | {
      readonly kind: "created";
      readonly parent: number;
      readonly window: number;
      readonly x: number;
      readonly y: number;
      readonly overrideRedirect: boolean;
    }
  | { readonly kind: "destroyed"; readonly window: number }
  | { readonly kind: "mapped"; readonly window: number }
  | { readonly kind: "reparented"; readonly window: number; readonly parent: number }
  | { readonly kind: "property"; readonly window: number; readonly atom: number };

/** Where a window is to stand: any of its place and size, and whether above its siblings. */
export interface XWindowChange {
  readonly x?: number;
  readonly y?: number;
  readonly width?: number;
  readonly height?: number;
  readonly above?: true;
}
/** The pixmap "None": the server paints nothing, and what was on the screen stays. */
const noPixmap = 0;

/** An X request that failed, with the server's name for its error. */
export class XError extends Error {
  readonly code: number;

  constructor(request: string, code: number, resource: number) {
    super(
      `X refused ${request} (0x${resource.toString(16)}): ${errorNames.get(code) ?? `error ${code}`}`,
    );
    this.code = code;
  }
}

interface Pending {
  readonly request: string;
  readonly replies: boolean;
  readonly resolve: (reply: Buffer | undefined) => void;
  readonly reject: (error: Error) => void;
}

const padded = (size: number) => (size + 3) & ~3;

/**
 * A connection of the app's own to the X server, for the few requests it makes about the
 * browser's windows. Requests go out at once, one after another; each settles with its reply,
 * or, for one that has none, once the server has answered a later request, which says it was
 * carried out (`sync`).
 *
 * Its own rather than the `x11` package's: measured on Xvfb with eight windows (medians of 21
 * fresh processes, each client bundled as the app is), this client loads in 3.4 ms and does the
 * backgrounds step in 5.0 ms; `x11` 4.2.2 loads in 12.7 ms and takes 14.1 ms, and would add
 * 0.8 MB to the app's bundle, which every start reads, headless too.
 */
export class XConnection {
  /** The screen's root window. */
  readonly root: number;
  /**
   * The bits of a resource's number that its client chose; the rest say which client made it,
   * the same for every resource of one connection.
   */
  readonly resourceMask: number;
  readonly #socket: Socket;
  readonly #listeners = new Set<(event: XEvent) => void>();
  readonly #pending = new Map<number, Pending>();
  #sequence = 0;
  #input = Buffer.alloc(0);
  #closed: Error | undefined;

  private constructor(socket: Socket, root: number, resourceMask: number, rest: Buffer) {
    this.#socket = socket;
    this.root = root;
    this.resourceMask = resourceMask;
    socket.on("data", (chunk: Buffer) => this.#read(chunk));
    socket.on("error", (error) =>
      this.#end(new Error("the X connection failed", { cause: error })),
    );
    socket.on("close", () => this.#end(new Error("the X connection closed")));
    this.#read(rest);
  }

  /** Connects to the display, offering `cookie` when there is one. */
  static async open(address: XDisplayAddress, cookie: XCookie | undefined): Promise<XConnection> {
    const socket = "path" in address ? connect(address.path) : connect(address.port, address.host);
    // It never keeps the app's process alive, even on a server that never answers.
    socket.unref();
    const where = "path" in address ? address.path : `${address.host}:${address.port}`;
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once("connect", resolve);
        socket.once("error", reject);
      });
      const name = Buffer.from(cookie?.name ?? "", "latin1");
      const data = cookie?.data ?? Buffer.alloc(0);
      const setup = Buffer.alloc(12 + padded(name.length) + padded(data.length));
      // "l": the app's numbers are little-endian.
      setup.write("l", 0, "latin1");
      setup.writeUInt16LE(11, 2);
      setup.writeUInt16LE(0, 4);
      setup.writeUInt16LE(name.length, 6);
      setup.writeUInt16LE(data.length, 8);
      name.copy(setup, 12);
      data.copy(setup, 12 + padded(name.length));
      socket.write(setup);
      const reply = await setupReply(socket);
      const status = reply.readUInt8(0);
      if (status !== 1) {
        const reason =
          status === 0
            ? reply.toString("latin1", 8, 8 + reply.readUInt8(1))
            : reply.toString("latin1", 8).replace(/\0+$/, "");
        throw new Error(`the X server refused the connection: ${reason.trim()}`);
      }
      const vendorLength = reply.readUInt16LE(24);
      const formats = reply.readUInt8(29);
      const root = reply.readUInt32LE(40 + padded(vendorLength) + 8 * formats);
      const size = 8 + 4 * reply.readUInt16LE(6);
      return new XConnection(socket, root, reply.readUInt32LE(16), reply.subarray(size));
    } catch (error) {
      socket.destroy();
      throw new Error(`cannot connect to the X display at ${where}`, { cause: error });
    }
  }

  /** The atom of `name`. */
  async atom(name: string): Promise<number> {
    const text = Buffer.from(name, "latin1");
    const request = this.#request(opcode.internAtom, 0, 8 + padded(text.length));
    request.writeUInt16LE(text.length, 4);
    text.copy(request, 8);
    const reply = await this.#send(`InternAtom ${name}`, request, true);
    return reply.readUInt32LE(8);
  }

  /** The children of `window`, bottom first. */
  async children(window: number): Promise<number[]> {
    const reply = await this.#send(
      "QueryTree",
      this.#windowRequest(opcode.queryTree, window),
      true,
    );
    const count = reply.readUInt16LE(16);
    return Array.from({ length: count }, (_, i) => reply.readUInt32LE(32 + 4 * i));
  }

  /** The class of `window`: `xWindowClass.inputOutput` or `xWindowClass.inputOnly`. */
  async windowClass(window: number): Promise<number> {
    const request = this.#windowRequest(opcode.getWindowAttributes, window);
    const reply = await this.#send("GetWindowAttributes", request, true);
    return reply.readUInt16LE(12);
  }

  /** The first 32-bit number of a window's property, or undefined when it has none. */
  async numberProperty(window: number, property: number): Promise<number | undefined> {
    const reply = await this.#property(window, property, 1);
    const format = reply.readUInt8(1);
    const units = reply.readUInt32LE(16);
    return format === 32 && units > 0 ? reply.readUInt32LE(32) : undefined;
  }

  /**
   * The bytes of a window's property (a name, say, or a list of atoms), or undefined when it has
   * none.
   */
  async propertyBytes(window: number, property: number): Promise<Buffer | undefined> {
    // Up to 4 KiB: far more than a window's name takes.
    const reply = await this.#property(window, property, 1024);
    const format = reply.readUInt8(1);
    const size = (reply.readUInt32LE(16) * format) / 8;
    return format === 0 ? undefined : Buffer.from(reply.subarray(32, 32 + size));
  }

  /** The reply to a request for a window's property, of any type, from its start, in units. */
  async #property(window: number, property: number, units: number): Promise<Buffer> {
    const request = this.#request(opcode.getProperty, 0, 24);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(property, 8);
    request.writeUInt32LE(0, 12);
    request.writeUInt32LE(0, 16);
    request.writeUInt32LE(units, 20);
    return this.#send("GetProperty", request, true);
  }

  /**
   * Takes the background off `window`: when it comes on the screen, the server leaves what was
   * there until the window's owner draws it, instead of painting it in one colour first.
   */
  async clearBackground(window: number): Promise<void> {
    await this.#changeAttribute(window, attribute.backPixmap, noPixmap);
  }

  /**
   * Whether a window manager leaves `window` alone: it then neither frames nor places it, and
   * lists it nowhere. Taken when the window is next mapped.
   */
  async setOverrideRedirect(window: number, on: boolean): Promise<void> {
    await this.#changeAttribute(window, attribute.overrideRedirect, on ? 1 : 0);
  }

  /** Asks the server to report these kinds of event of `window` (`xEventMask`) to the app. */
  async selectEvents(window: number, mask: number): Promise<void> {
    await this.#changeAttribute(window, attribute.eventMask, mask);
  }

  /** Calls `listener` with every event the app hears of, until the returned call stops it. */
  onEvent(listener: (event: XEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Maps `window`: on the screen, or, for a window a window manager keeps, in its hands. */
  async map(window: number): Promise<void> {
    await this.#send("MapWindow", this.#windowRequest(opcode.mapWindow, window), false);
  }

  /** Unmaps `window`: off the screen, and out of a window manager's hands. */
  async unmap(window: number): Promise<void> {
    await this.#send("UnmapWindow", this.#windowRequest(opcode.unmapWindow, window), false);
  }

  /** Moves, sizes or raises `window`. */
  async configure(window: number, change: XWindowChange): Promise<void> {
    // Each value's bit in the request, in the order the values follow it.
    const fields = [
      [0x1, change.x],
      [0x2, change.y],
      [0x4, change.width],
      [0x8, change.height],
      // The stacking mode Above, 0.
      [0x40, change.above === true ? 0 : undefined],
    ] as const;
    const given = fields.filter(([, value]) => value !== undefined);
    const request = this.#request(opcode.configureWindow, 0, 12 + 4 * given.length);
    request.writeUInt32LE(window, 4);
    request.writeUInt16LE(
      given.reduce((mask, [bit]) => mask | bit, 0),
      8,
    );
    for (const [i, [, value]] of given.entries()) request.writeInt32LE(value ?? 0, 12 + 4 * i);
    await this.#send("ConfigureWindow", request, false);
  }

  /** Replaces a property of `window` with `data`, of `type`, in units of `format` bits. */
  async changeProperty(
    window: number,
    property: number,
    type: number,
    format: 8 | 32,
    data: Buffer,
  ): Promise<void> {
    const request = this.#request(opcode.changeProperty, 0, 24 + padded(data.length));
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(property, 8);
    request.writeUInt32LE(type, 12);
    request.writeUInt8(format, 16);
    request.writeUInt32LE(data.length / (format / 8), 20);
    data.copy(request, 24);
    await this.#send("ChangeProperty", request, false);
  }

  /**
   * Sends a message about `window` to the root window, where a window manager hears it (the
   * requests of the window managers' EWMH hints, such as a change of a window's state).
   */
  async sendToRoot(window: number, type: number, data: readonly number[]): Promise<void> {
    const request = this.#request(opcode.sendEvent, 0, 44);
    request.writeUInt32LE(this.root, 4);
    request.writeUInt32LE(xEventMask.substructureNotify | xEventMask.substructureRedirect, 8);
    const event = request.subarray(12);
    event.writeUInt8(eventCode.clientMessage, 0);
    event.writeUInt8(32, 1);
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(type, 8);
    for (const [i, value] of data.slice(0, 5).entries()) event.writeUInt32LE(value, 12 + 4 * i);
    await this.#send("SendEvent", request, false);
  }

  /** Settles once the server has carried out every request sent before. */
  async sync(): Promise<void> {
    await this.#send("GetInputFocus", this.#request(opcode.getInputFocus, 0, 4), true);
  }

  /** Ends the connection; requests still waiting fail. */
  close(): void {
    this.#end(new Error("the X connection was closed"));
    this.#socket.destroy();
  }

  async #changeAttribute(window: number, mask: number, value: number): Promise<void> {
    const request = this.#request(opcode.changeWindowAttributes, 0, 16);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(mask, 8);
    request.writeUInt32LE(value, 12);
    await this.#send("ChangeWindowAttributes", request, false);
  }

  #request(code: number, data: number, size: number): Buffer {
    const request = Buffer.alloc(size);
    request.writeUInt8(code, 0);
    request.writeUInt8(data, 1);
    request.writeUInt16LE(size / 4, 2);
    return request;
  }

  #windowRequest(code: number, window: number): Buffer {
    const request = this.#request(code, 0, 8);
    request.writeUInt32LE(window, 4);
    return request;
  }

  #send(request: string, bytes: Buffer, replies: true): Promise<Buffer>;
  #send(request: string, bytes: Buffer, replies: false): Promise<undefined>;
  #send(request: string, bytes: Buffer, replies: boolean): Promise<Buffer | undefined> {
    if (this.#closed !== undefined) return Promise.reject(this.#closed);
    // Sequence numbers are 16 bits; a connection of the app's makes far fewer requests.
    this.#sequence = (this.#sequence + 1) & 0xffff;
    const sequence = this.#sequence;
    return new Promise((resolve, reject) => {
      this.#pending.set(sequence, { request, replies, resolve, reject });
      this.#socket.write(bytes);
    });
  }

  #read(chunk: Buffer): void {
    this.#input = Buffer.concat([this.#input, chunk]);
    while (this.#input.length >= 32) {
      const kind = this.#input.readUInt8(0);
      const size = kind === 1 ? 32 + 4 * this.#input.readUInt32LE(4) : 32;
      if (this.#input.length < size) return;
      const message = this.#input.subarray(0, size);
      this.#input = this.#input.subarray(size);
      if (kind === 0 || kind === 1) this.#answered(message);
      else this.#heard(message);
    }
  }

  #answered(message: Buffer): void {
    const sequence = message.readUInt16LE(2);
    // Requests without a reply, sent before this answer, were carried out.
    for (const [earlier, pending] of this.#pending) {
      if (earlier >= sequence) break;
      if (pending.replies) continue;
      this.#pending.delete(earlier);
      pending.resolve(undefined);
    }
    const pending = this.#pending.get(sequence);
    if (pending === undefined) return;
    this.#pending.delete(sequence);
    if (message.readUInt8(0) === 1) pending.resolve(message);
    else {
      pending.reject(new XError(pending.request, message.readUInt8(1), message.readUInt32LE(4)));
    }
  }

  #heard(message: Buffer): void {
    // The top bit says the event was sent by a client; the app reads it all the same.
    const code = message.readUInt8(0) & 0x7f;
    const event = eventOf(code, message);
    if (event === undefined) return;
    for (const listener of this.#listeners) listener(event);
  }

  #end(error: Error): void {
    this.#closed ??= error;
    for (const pending of this.#pending.values()) pending.reject(this.#closed);
    this.#pending.clear();
  }
}

/** An event's fields that the app reads, or undefined for a kind it does not. */
function eventOf(code: number, message: Buffer): XEvent | undefined {
  switch (code) {
    case eventCode.createNotify:
      return {
        kind: "created",
        parent: message.readUInt32LE(4),
        window: message.readUInt32LE(8),
        x: message.readInt16LE(12),
        y: message.readInt16LE(14),
        overrideRedirect: message.readUInt8(22) !== 0,
      };
    case eventCode.destroyNotify:
      return { kind: "destroyed", window: message.readUInt32LE(8) };
    case eventCode.mapNotify:
      return { kind: "mapped", window: message.readUInt32LE(8) };
    case eventCode.reparentNotify:
      return {
        kind: "reparented",
        window: message.readUInt32LE(8),
        parent: message.readUInt32LE(12),
      };
    case eventCode.propertyNotify:
      return { kind: "property", window: message.readUInt32LE(4), atom: message.readUInt32LE(8) };
    default:
      return undefined;
  }
}

/** The server's whole answer to the connection's setup, and whatever came after it. */
function setupReply(socket: Socket): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let input = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      input = Buffer.concat([input, chunk]);
      if (input.length < 8 || input.length < 8 + 4 * input.readUInt16LE(6)) return;
      socket.off("data", onData);
      socket.off("close", onClose);
      resolve(input);
    };
    const onClose = () => reject(new Error("the X server closed the connection at its setup"));
    socket.on("data", onData);
    socket.once("close", onClose);
    socket.once("error", reject);
  });
}
