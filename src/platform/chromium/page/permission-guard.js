// @ts-check
/* global connectToHost, listenToHost */
/**
 * The page-side half of the permission guard, in every frame's main world, run before any script
 * of the page. Chromium has no protocol event for a permission prompt, so the calls that ask for
 * the four resources are wrapped: `getUserMedia` (camera, microphone, in the order of the
 * constraints) with its legacy callback forms on `navigator`, `requestMIDIAccess` with sysex, and
 * `requestMediaKeySystemAccess` (the protected media identifier). The members that decide what a
 * call asks for are read once, and the call is made with that copy, so what the host was asked
 * is what the engine gets. A wrapped call tells the host `permissionAsked` with the resources
 * and waits for its `permissionAnswered`: on grant it makes the original call, tells the host
 * `permissionSettled` when that has settled so the host takes the grant back, and gives the page
 * the call's outcome once the host says `permissionLowered`; on deny it rejects with
 * `NotAllowedError`.
 *
 * The originals are taken before any page script runs and live only in this closure. A page that
 * forges a message or an answer gains nothing: the host takes the origin from the frame, and the
 * browser itself refuses these resources to every origin outside a grant the host has made.
 * @param {{
 *   channel: import("../page-link/page-protocol.ts").PageChannel,
 *   hostMessages: import("../page-link/page-protocol.ts").MessageDeclarations,
 *   resources: { camera: string, microphone: string, midiSysex: string, protectedMediaId: string },
 * }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function installPermissionGuard(options) {
  const report = connectToHost(options.channel);
  const { camera, microphone, midiSysex, protectedMediaId } = options.resources;
  const apply = Reflect.apply;
  const get = Reflect.get;
  const defineProperty = Object.defineProperty;
  const Denied = DOMException;
  const PromiseOf = Promise;
  const then = Promise.prototype.then;
  const keysOf = Object.keys;
  const create = Object.create;
  const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  /** @type {Map<number, (granted: boolean) => void>} */
  const waiting = new Map();
  /** The granted calls that have settled, each waiting for its grant to be over. */
  /** @type {Map<number, () => void>} */
  const settling = new Map();
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype.delete;
  let last = 0;

  listenToHost({
    channel: options.channel,
    declarations: options.hostMessages,
    onMessage: (message) => {
      if (message.kind === "permissionAnswered") {
        const resolve = apply(mapGet, waiting, [message.id]);
        if (resolve === undefined) return;
        apply(mapDelete, waiting, [message.id]);
        resolve(message.granted);
      } else if (message.kind === "permissionLowered") {
        const hear = apply(mapGet, settling, [message.id]);
        if (hear === undefined) return;
        apply(mapDelete, settling, [message.id]);
        hear();
      }
    },
  });

  /**
   * @param {string[]} resources
   * @returns {Promise<{ id: number, granted: boolean }>}
   */
  const ask = (resources) =>
    new PromiseOf((resolve) => {
      last += 1;
      const id = last;
      apply(mapSet, waiting, [id, (/** @type {boolean} */ granted) => resolve({ id, granted })]);
      report({ kind: "permissionAsked", id, resources });
    });

  /**
   * What one call asks for, and the arguments to make it with: the page's own, except where a
   * value decides what is asked. Such a value is read once, and the copy that was judged is the
   * one passed on, so that a getter, a Proxy or an inherited property cannot say one thing to
   * the guard and another to the engine.
   * @typedef {{ resources: string[], args: unknown[] }} Request
   */

  /**
   * Puts the method `name` of `owner` behind the host's answer, for the resources its arguments
   * ask for; a call that asks for none goes straight through. Gives the guarded method.
   * @param {object} owner
   * @param {string} name
   * @param {(args: unknown[]) => Request} requestOf
   * @returns {Function | undefined}
   */
  const guard = (owner, name, requestOf) => {
    const original = /** @type {unknown} */ (get(owner, name));
    if (typeof original !== "function") return undefined;
    const guarded = {
      /** @this {unknown} @param {unknown[]} given */
      [name](...given) {
        const { resources, args } = requestOf(given);
        if (resources.length === 0) return apply(original, this, args);
        return apply(then, ask(resources), [
          (/** @type {{ id: number, granted: boolean }} */ { id, granted }) => {
            if (!granted) {
              report({ kind: "permissionSettled", id });
              throw new Denied("Permission denied", "NotAllowedError");
            }
            const call = apply(original, this, args);
            // The page hears the outcome once the grant is over, so nothing of the page's
            // (`permissions.query`, a frame lying in wait) finds it still raised after the call.
            return new PromiseOf((resolve, reject) => {
              /** @param {() => void} hear */
              const settled = (hear) => {
                apply(mapSet, settling, [id, hear]);
                report({ kind: "permissionSettled", id });
              };
              apply(then, call, [
                (/** @type {unknown} */ value) => settled(() => resolve(value)),
                (/** @type {unknown} */ error) => settled(() => reject(error)),
              ]);
            });
          },
        ]);
      },
    }[name];
    defineProperty(owner, name, { value: guarded, writable: true, configurable: true });
    return guarded;
  };

  /**
   * The members of a dictionary argument, each read once, in the order the engine reads them,
   * into a copy without a prototype: a member judged off is false there. Own, inherited and
   * Proxy members alike.
   * @param {unknown} given
   * @param {string[]} members
   * @returns {Record<string, unknown> | undefined}
   */
  const readMembers = (given, members) => {
    if (given === null || (typeof given !== "object" && typeof given !== "function")) {
      return undefined;
    }
    /** @type {Record<string, unknown>} */
    const copy = create(null);
    for (let i = 0; i < members.length; i += 1) {
      const member = /** @type {string} */ (members[i]);
      const value = get(/** @type {object} */ (given), member);
      if (value !== undefined) copy[member] = value ? value : false;
    }
    return copy;
  };

  /**
   * Which of audio and video the page wrote first among its own keys; video where it wrote
   * neither as its own (inherited members, a Proxy), or its own-keys trap throws.
   * @param {unknown} given
   */
  const audioFirst = (given) => {
    let keys;
    try {
      keys = keysOf(/** @type {object} */ (given));
    } catch {
      return false;
    }
    for (let i = 0; i < keys.length; i += 1) {
      if (keys[i] === "audio") return true;
      if (keys[i] === "video") return false;
    }
    return false;
  };

  /**
   * A list of the given items, made without any of the page's array methods.
   * @param {...string} items
   */
  const listOf = (...items) => items;

  /** @param {unknown[]} given */
  const media = (given) => {
    const read = readMembers(given[0], ["audio", "video"]);
    if (read === undefined) return { resources: listOf(), args: given };
    const video = !!read.video;
    const audio = !!read.audio;
    const both = audioFirst(given[0]) ? listOf(microphone, camera) : listOf(camera, microphone);
    given[0] = read;
    return {
      resources:
        video && audio ? both : video ? listOf(camera) : audio ? listOf(microphone) : listOf(),
      args: given,
    };
  };
  const getUserMedia =
    typeof MediaDevices === "undefined"
      ? undefined
      : guard(MediaDevices.prototype, "getUserMedia", media);
  guard(Navigator.prototype, "requestMIDIAccess", (given) => {
    const read = readMembers(given[0], ["software", "sysex"]);
    if (read === undefined) return { resources: listOf(), args: given };
    given[0] = read;
    return { resources: read.sysex ? listOf(midiSysex) : listOf(), args: given };
  });
  guard(Navigator.prototype, "requestMediaKeySystemAccess", (given) => ({
    resources: listOf(protectedMediaId),
    args: given,
  }));

  // The legacy callback forms go through the guarded call too, with nothing of their own.
  const mediaDevicesOf = getOwnPropertyDescriptor(Navigator.prototype, "mediaDevices")?.get;
  for (const name of ["getUserMedia", "webkitGetUserMedia"]) {
    if (typeof get(Navigator.prototype, name) !== "function") continue;
    if (getUserMedia === undefined || mediaDevicesOf === undefined) {
      Reflect.deleteProperty(Navigator.prototype, name);
      continue;
    }
    const legacy = {
      /**
       * @this {unknown}
       * @param {unknown} constraints
       * @param {unknown} succeeded
       * @param {unknown} failed
       */
      [name](constraints, succeeded, failed) {
        if (typeof succeeded !== "function" || typeof failed !== "function") {
          throw new TypeError(`${name} takes a success and a failure callback`);
        }
        const devices = apply(mediaDevicesOf, this, []);
        apply(then, apply(getUserMedia, devices, [constraints]), [succeeded, failed]);
      },
    }[name];
    defineProperty(Navigator.prototype, name, {
      value: legacy,
      writable: true,
      configurable: true,
    });
  }
}
