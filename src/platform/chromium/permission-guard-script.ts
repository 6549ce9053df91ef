import { ResourceKind } from "../../browser/permission-info.ts";

/**
 * The page-side half of the permission guard, as script text for every frame's main world, run
 * before any script of the page. Chromium has no protocol event for a permission prompt, so the
 * calls that ask for the four resources are wrapped: `getUserMedia` (camera, microphone, in the
 * order of the constraints), `requestMIDIAccess` with sysex, and `requestMediaKeySystemAccess`
 * (the protected media identifier). A wrapped call reports the resources through the host's
 * `binding`, taken off the global object before any page script runs, and waits for the host's
 * answer, the DOM event `replies`: on grant it makes the original call, and reports when that
 * has settled so the host takes the grant back; on deny it rejects with `NotAllowedError`.
 *
 * The originals are taken before any page script runs and live only in this closure. A page that
 * forges a report or an answer gains nothing: the host takes the origin from the frame, and the
 * browser itself refuses these resources to every origin outside a grant the host has made.
 */
export function permissionGuardScript(binding: string, replies: string): string {
  return `(() => {
  "use strict";
  const send = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  const replies = ${JSON.stringify(replies)};
  const VIDEO = ${JSON.stringify(ResourceKind.camera)};
  const AUDIO = ${JSON.stringify(ResourceKind.microphone)};
  const MIDI_SYSEX = ${JSON.stringify(ResourceKind.midiSysex)};
  const PROTECTED_MEDIA = ${JSON.stringify(ResourceKind.protectedMediaId)};
  const doc = document;
  const apply = Reflect.apply;
  const listen = EventTarget.prototype.addEventListener;
  const Denied = DOMException;
  const PromiseOf = Promise;
  const then = Promise.prototype.then;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const keys = Object.keys;
  const waiting = new Map();
  const mapGet = Map.prototype.get, mapSet = Map.prototype.set, mapDelete = Map.prototype.delete;
  let last = 0;

  apply(listen, doc, [replies, (event) => {
    let reply;
    try { reply = parse(event.detail); } catch { return; }
    const resolve = apply(mapGet, waiting, [reply.id]);
    if (resolve === undefined) return;
    apply(mapDelete, waiting, [reply.id]);
    resolve(reply.granted === true);
  }, true]);

  const report = (message) => { if (typeof send === "function") send(stringify(message)); };
  const ask = (resources) => new PromiseOf((resolve) => {
    last += 1;
    const id = last;
    apply(mapSet, waiting, [id, (granted) => resolve({ id, granted })]);
    report({ kind: "ask", id, resources });
  });

  const guard = (owner, name, resourcesOf) => {
    const original = owner[name];
    if (typeof original !== "function") return;
    const guarded = {
      [name](...args) {
        const resources = resourcesOf(args);
        if (resources.length === 0) return apply(original, this, args);
        return apply(then, ask(resources), [({ id, granted }) => {
          if (!granted) {
            report({ kind: "done", id });
            throw new Denied("Permission denied", "NotAllowedError");
          }
          const call = apply(original, this, args);
          const done = () => report({ kind: "done", id });
          apply(then, call, [done, done]);
          return call;
        }]);
      },
    }[name];
    Object.defineProperty(owner, name, { value: guarded, writable: true, configurable: true });
  };

  const media = (args) => {
    const constraints = args[0];
    if (constraints === null || typeof constraints !== "object") return [];
    const resources = [];
    for (const key of keys(constraints)) {
      if (key === "video" && constraints.video) resources.push(VIDEO);
      if (key === "audio" && constraints.audio) resources.push(AUDIO);
    }
    return resources;
  };
  if (typeof MediaDevices !== "undefined") guard(MediaDevices.prototype, "getUserMedia", media);
  guard(Navigator.prototype, "requestMIDIAccess", (args) =>
    args[0] !== null && typeof args[0] === "object" && args[0].sysex ? [MIDI_SYSEX] : []);
  guard(Navigator.prototype, "requestMediaKeySystemAccess", () => [PROTECTED_MEDIA]);
  // The callback form shares nothing with the wrapped one; a page has no need of it.
  delete Navigator.prototype.webkitGetUserMedia;
})();`;
}
