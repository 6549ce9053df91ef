/** A small client of the X protocol: the few requests the window backgrounds step sends. */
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
  queryTree: 15,
  internAtom: 16,
  getProperty: 20,
  getInputFocus: 43,
} as const;

/** The window attribute that says what the server paints a window with when it is exposed. */
const backPixmapMask = 0x1;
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
  readonly #socket: Socket;
  readonly #pending = new Map<number, Pending>();
  #sequence = 0;
  #input = Buffer.alloc(0);
  #closed: Error | undefined;

  private constructor(socket: Socket, root: number, rest: Buffer) {
    this.#socket = socket;
    this.root = root;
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
      return new XConnection(socket, root, reply.subarray(size));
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
    const request = this.#request(opcode.getProperty, 0, 24);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(property, 8);
    // Any type, from its start, one 32-bit unit.
    request.writeUInt32LE(0, 12);
    request.writeUInt32LE(0, 16);
    request.writeUInt32LE(1, 20);
    const reply = await this.#send("GetProperty", request, true);
    const format = reply.readUInt8(1);
    const units = reply.readUInt32LE(16);
    return format === 32 && units > 0 ? reply.readUInt32LE(32) : undefined;
  }

  /**
   * Takes the background off `window`: when it comes on the screen, the server leaves what was
   * there until the window's owner draws it, instead of painting it in one colour first.
   */
  async clearBackground(window: number): Promise<void> {
    const request = this.#request(opcode.changeWindowAttributes, 0, 16);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(backPixmapMask, 8);
    request.writeUInt32LE(noPixmap, 12);
    await this.#send("ChangeWindowAttributes", request, false);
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
      // Anything else is an event, and the app asks for none.
      if (kind === 0 || kind === 1) this.#answered(message);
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

  #end(error: Error): void {
    this.#closed ??= error;
    for (const pending of this.#pending.values()) pending.reject(this.#closed);
    this.#pending.clear();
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
