import type { DebugLog } from "../debug-log.ts";
import { deviceCommands } from "./device-emulation.ts";
import type { DeviceProfile } from "./device-profile.ts";
import type { MessageGate, ProtocolMessage } from "./protocol-pipe.ts";

/**
 * The ids of the gate's own messages: far above any the driver reaches, within the protocol's
 * 32-bit ids.
 */
const firstOwnId = 2_000_000_000;

/** The fields of a protocol message that the gate reads, as far as they are there. */
interface Read {
  readonly id?: unknown;
  readonly method?: unknown;
  /** The session the message is of; none for the browser's own, the driver's first. */
  readonly sessionId?: unknown;
  readonly error?: { readonly message?: unknown };
  readonly params?: {
    readonly sessionId?: unknown;
    readonly waitingForDebugger?: unknown;
    readonly targetInfo?: {
      readonly type?: unknown;
      readonly url?: unknown;
      readonly openerId?: unknown;
    };
  };
}

/**
 * Gives every page the browser opens of its own (none opened by another page) the profile's device
 * before the page first runs, as a driver that knows the device does. A window a page opens (the
 * launch window, which draws the launch image at any size, or one of the site's, which is closed at
 * once) follows its window: the browser makes it at `--window-size`, and its device's size at once
 * would leave the rest of it white. The driver attaches to each new page while the page waits at
 * its start, and lets it run at once; the gate sends the device's commands on the driver's session
 * the moment the browser announces it, ahead of anything of the driver's, and the browser runs one
 * session's commands in order. So a window is drawn at the device's size from its first frame on:
 * one whose device changes once it is seen shows a white frame as it draws again. The emulation
 * lasts as long as the driver's session, the page's life. The answers go to the gate alone; a
 * refusal is one line in the debug log.
 */
export class DeviceAtPageStart implements MessageGate {
  readonly #profile: DeviceProfile;
  readonly #log: DebugLog;
  #nextId = firstOwnId;
  /** The gate's messages not answered yet, by id: what each asked, for the log. */
  readonly #unanswered = new Map<number, string>();

  constructor(options: { readonly profile: DeviceProfile; readonly log: DebugLog }) {
    this.#profile = options.profile;
    this.#log = options.log;
  }

  fromBrowser(message: ProtocolMessage, write: (message: ProtocolMessage) => void): boolean {
    const { id, method, error, params, sessionId: of } = message as Read;
    if (typeof id === "number") {
      const asked = this.#unanswered.get(id);
      if (asked === undefined) return true;
      this.#unanswered.delete(id);
      if (error !== undefined) this.#log.write(`${asked} was refused: ${String(error.message)}`);
      return false;
    }
    const sessionId = params?.sessionId;
    const { type, url, openerId } = params?.targetInfo ?? {};
    // The driver's attachment, on the browser's own session; others (the app's window closer,
    // say) come and go on sessions of their own.
    if (
      method === "Target.attachedToTarget" &&
      of === undefined &&
      type === "page" &&
      openerId === undefined &&
      params?.waitingForDebugger === true &&
      typeof sessionId === "string"
    ) {
      for (const command of deviceCommands(this.#profile)) {
        const ownId = this.#nextId++;
        this.#unanswered.set(ownId, `${command.method} for the page ${String(url)}`);
        write({ id: ownId, ...command, sessionId });
      }
    }
    return true;
  }

  toBrowser(message: ProtocolMessage, write: (message: ProtocolMessage) => void): void {
    write(message);
  }
}
