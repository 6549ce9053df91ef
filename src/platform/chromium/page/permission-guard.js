// @ts-check
/* global connectToHost, listenToHost */
/**
 * The page-side half of the permission guard, in every frame's main world, run before any script
 * of the page. Chromium has no protocol event for a permission prompt, so the calls that ask for
 * the four resources are wrapped: `getUserMedia` (camera, microphone, in the order of the
 * constraints), `requestMIDIAccess` with sysex, and `requestMediaKeySystemAccess` (the protected
 * media identifier). A wrapped call tells the host `permissionAsked` with the resources and waits
 * for its `permissionAnswered`: on grant it makes the original call, and tells the host
 * `permissionSettled` when that has settled so the host takes the grant back; on deny it rejects
 * with `NotAllowedError`.
 *
 * The originals are taken before any page script runs and live only in this closure. A page that
 * forges a message or an answer gains nothing: the host takes the origin from the frame, and the
 * browser itself refuses these resources to every origin outside a grant the host has made.
 * @param {{
 *   channel: import("../page-protocol.ts").PageChannel,
 *   hostMessages: import("../page-protocol.ts").MessageDeclarations,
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
  /** @type {Map<number, (granted: boolean) => void>} */
  const waiting = new Map();
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype.delete;
  let last = 0;

  listenToHost({
    channel: options.channel,
    declarations: options.hostMessages,
    onMessage: (message) => {
      if (message.kind !== "permissionAnswered") return;
      const resolve = apply(mapGet, waiting, [message.id]);
      if (resolve === undefined) return;
      apply(mapDelete, waiting, [message.id]);
      resolve(message.granted);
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
   * Puts the method `name` of `owner` behind the host's answer, for the resources its arguments
   * ask for; a call that asks for none goes straight through.
   * @param {object} owner
   * @param {string} name
   * @param {(args: unknown[]) => string[]} resourcesOf
   */
  const guard = (owner, name, resourcesOf) => {
    const original = /** @type {unknown} */ (get(owner, name));
    if (typeof original !== "function") return;
    const guarded = {
      /** @this {unknown} @param {unknown[]} args */
      [name](...args) {
        const resources = resourcesOf(args);
        if (resources.length === 0) return apply(original, this, args);
        return apply(then, ask(resources), [
          (/** @type {{ id: number, granted: boolean }} */ { id, granted }) => {
            if (!granted) {
              report({ kind: "permissionSettled", id });
              throw new Denied("Permission denied", "NotAllowedError");
            }
            const call = apply(original, this, args);
            const done = () => report({ kind: "permissionSettled", id });
            apply(then, call, [done, done]);
            return call;
          },
        ]);
      },
    }[name];
    defineProperty(owner, name, { value: guarded, writable: true, configurable: true });
  };

  /** @param {unknown[]} args */
  const media = (args) => {
    const constraints = args[0];
    if (constraints === null || typeof constraints !== "object") return [];
    const resources = [];
    for (const key of keysOf(constraints)) {
      const wanted = get(constraints, key);
      if (key === "video" && wanted) resources.push(camera);
      if (key === "audio" && wanted) resources.push(microphone);
    }
    return resources;
  };
  if (typeof MediaDevices !== "undefined") guard(MediaDevices.prototype, "getUserMedia", media);
  guard(Navigator.prototype, "requestMIDIAccess", (args) => {
    const midi = args[0];
    return midi !== null && typeof midi === "object" && get(midi, "sysex") ? [midiSysex] : [];
  });
  guard(Navigator.prototype, "requestMediaKeySystemAccess", () => [protectedMediaId]);
  // The callback form shares nothing with the wrapped one; a page has no need of it.
  Reflect.deleteProperty(Navigator.prototype, "webkitGetUserMedia");
}
