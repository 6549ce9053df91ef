/** The browser's permissions, all refused to every origin except while a call holds a grant. */
import type { ProtocolSession } from "../protocol/browser-connection.ts";

/** A browser permission as the protocol names it. */
export interface BrowserPermission {
  readonly name: string;
  readonly sysex?: boolean;
}

/** The browser permissions that one call needs, for the origin that makes it. */
export interface Grant {
  readonly permissions: readonly BrowserPermission[];
  readonly origin: string;
}

/**
 * The browser's permission settings for the view's browser context, refused to every origin
 * except while a call holds a grant. Grants are counted per origin and permission, so that
 * of several calls in force at once, the end of one leaves the others' setting raised; the
 * setting goes back to denied when the last of them ends.
 *
 * The settings are sent one after another in the order the counts change, so a denial and a
 * later grant of the same setting reach the browser in that order.
 */
export class PermissionGrants {
  readonly #session: ProtocolSession;
  readonly #browserContextId: string | undefined;
  readonly #held = new Map<string, { count: number; raised: Promise<void> }>();
  #sent: Promise<void> = Promise.resolve();

  constructor(session: ProtocolSession, browserContextId: string | undefined) {
    this.#session = session;
    this.#browserContextId = browserContextId;
  }

  /**
   * Refuses every permission the browser has to every origin: the guarded ones, so a call that
   * slips past the page's wrapper gets nothing, and every other kind (notifications, location,
   * the clipboard, the screen wake lock, and whatever kind a later browser adds), so the page's
   * call is refused and `permissions.query` reports it denied. The protocol's grant of a list
   * refuses every kind not on it; this list is empty.
   */
  async refuseEverything(): Promise<void> {
    await this.#sendInOrder(() =>
      this.#session.send("Browser.grantPermissions", {
        permissions: [],
        ...this.#context(),
      }),
    );
  }

  /** Settles once every permission of the grant is raised for its origin. */
  async raise(grant: Grant): Promise<void> {
    const raising = grant.permissions.map((permission) => {
      const key = keyOf(grant.origin, permission);
      const held = this.#held.get(key);
      if (held !== undefined) {
        held.count += 1;
        return held.raised;
      }
      const raised = this.#send({ permission, origin: grant.origin }, "granted");
      this.#held.set(key, { count: 1, raised });
      return raised;
    });
    await Promise.all(raising);
  }

  /** Ends one grant made by `raise`; a setting no other grant holds goes back to denied. */
  async lower(grant: Grant): Promise<void> {
    const lowering = grant.permissions.map((permission) => {
      const key = keyOf(grant.origin, permission);
      const held = this.#held.get(key);
      if (held === undefined) return Promise.resolve();
      held.count -= 1;
      if (held.count > 0) return Promise.resolve();
      this.#held.delete(key);
      return this.#send({ permission, origin: grant.origin }, "denied");
    });
    await Promise.all(lowering);
  }

  #send(
    target: { readonly permission: BrowserPermission; readonly origin?: string },
    setting: "granted" | "denied",
  ): Promise<void> {
    const { permission, origin } = target;
    return this.#sendInOrder(() =>
      this.#session.send("Browser.setPermission", {
        permission: { ...permission },
        setting,
        // The browser keys a frame's permission by the top-level origin; a grant is raised only
        // where the two are the same.
        ...(origin === undefined ? {} : { origin, embeddedOrigin: origin }),
        ...this.#context(),
      }),
    );
  }

  #context(): { browserContextId?: string } {
    return this.#browserContextId === undefined ? {} : { browserContextId: this.#browserContextId };
  }

  #sendInOrder(send: () => Promise<unknown>): Promise<void> {
    const sent = this.#sent.then(async () => {
      await send();
    });
    // The order holds whether a setting was taken or not; its failure goes to its own caller.
    this.#sent = sent.then(
      () => undefined,
      () => undefined,
    );
    return sent;
  }
}

function keyOf(origin: string, permission: BrowserPermission): string {
  return `${origin} ${permission.name}${permission.sysex === true ? " sysex" : ""}`;
}
