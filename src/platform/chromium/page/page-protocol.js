// @ts-check
/* global lastingListeners */
/**
 * The page's end of the protocol that the host declares: page messages go out through the host's
 * binding as JSON, and host messages come in as DOM events of the channel's type, each checked
 * against the host's declarations before it is acted on. Everything used after the start is
 * taken before any page script runs, so a page that changes the globals changes nothing here.
 * @typedef {import("../page-link/page-protocol.ts").PageMessage} PageMessage
 * @typedef {import("../page-link/page-protocol.ts").HostMessage} HostMessage
 * @typedef {import("../page-link/page-protocol.ts").PageChannel} PageChannel
 * @typedef {import("../page-link/page-protocol.ts").MessageDeclarations} MessageDeclarations
 * @typedef {import("../page-link/page-protocol.ts").FieldType} FieldType
 */

/**
 * Takes the host's binding off the global object and gives the sender of page messages.
 * @param {PageChannel} channel
 * @returns {(message: PageMessage) => void}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function connectToHost(channel) {
  const send = Reflect.get(globalThis, channel.binding);
  Reflect.deleteProperty(globalThis, channel.binding);
  const stringify = JSON.stringify;
  return (message) => {
    if (typeof send === "function") send(stringify(message));
  };
}

/**
 * Hands each host message of the channel to `onMessage`, once it has been found to be of a kind
 * and shape that `declarations` declare; anything else is dropped.
 * @param {{
 *   channel: PageChannel,
 *   declarations: MessageDeclarations,
 *   onMessage: (message: HostMessage) => void,
 * }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function listenToHost(options) {
  const apply = Reflect.apply;
  const detailOf = Object.getOwnPropertyDescriptor(CustomEvent.prototype, "detail")?.get;
  const keysOf = Object.keys;
  const hasOwn = Object.hasOwn;
  const isArray = Array.isArray;
  const isInteger = Number.isSafeInteger;
  const every = Array.prototype.every;
  const includes = Array.prototype.includes;
  const Custom = CustomEvent;

  /** @param {unknown} value  @returns {value is Record<string, unknown>} */
  const isRecord = (value) => typeof value === "object" && value !== null && !isArray(value);
  /** @param {Readonly<Record<string, FieldType>>} fields  @param {unknown} value */
  const fitsRecord = (fields, value) =>
    isRecord(value) &&
    apply(every, keysOf(value), [(/** @type {string} */ name) => hasOwn(fields, name)]) &&
    apply(every, keysOf(fields), [
      (/** @type {string} */ name) => fits(/** @type {FieldType} */ (fields[name]), value[name]),
    ]);
  /** @param {FieldType} type  @param {unknown} value  @returns {boolean} */
  const fits = (type, value) => {
    if (type === "string") return typeof value === "string";
    if (type === "integer") return isInteger(value);
    if (type === "boolean") return typeof value === "boolean";
    if ("oneOf" in type) return apply(includes, type.oneOf, [value]);
    if ("nullable" in type) return value === null || fits(type.nullable, value);
    if ("listOf" in type) {
      return (
        isArray(value) &&
        apply(every, value, [(/** @type {unknown} */ item) => fits(type.listOf, item)])
      );
    }
    return fitsRecord(type.record, value);
  };

  lastingListeners({ trustedOnly: false }).document(
    options.channel.events,
    (/** @type {Event} */ event) => {
      if (!(event instanceof Custom) || detailOf === undefined) return;
      const message = apply(detailOf, event, []);
      if (!isRecord(message) || typeof message.kind !== "string") return;
      const { kind, ...fields } = message;
      const declared = hasOwn(options.declarations, kind) ? options.declarations[kind] : undefined;
      if (declared === undefined || !fitsRecord(declared, fields)) return;
      options.onMessage(/** @type {HostMessage} */ (message));
    },
    true,
  );
}
