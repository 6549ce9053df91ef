// @ts-check
/**
 * Listeners that outlast a reopened document. A page that opens its document for writing
 * (`document.open()`) erases every listener of the document and of its window, the app's with
 * its own, and takes every node out; the browser starts no script of a new document there, as the
 * document is the same one. So each listener added here is added again as soon as the document's
 * children change, which they do at once (a listener still there is not added twice: the same
 * function with the same capture is one listener). Everything used later is taken now, before
 * any page script can change it. With `trustedOnly`, a listener hears only the events of the
 * browser's own, never one a script made and dispatched (a page's synthetic touch or click).
 * @param {{ readonly trustedOnly: boolean }} options
 * @returns {{ window: typeof window.addEventListener, document: typeof document.addEventListener }}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function lastingListeners(options) {
  const apply = Reflect.apply;
  const add = EventTarget.prototype.addEventListener;
  const observe = MutationObserver.prototype.observe;
  /** @type {(() => void)[]} */
  const adds = [];
  const observer = new MutationObserver(() => {
    for (let index = 0; index < adds.length; index += 1) adds[index]?.();
  });
  apply(observe, observer, [document, { childList: true }]);
  /** @param {EventTarget} target */
  const on =
    (target) =>
    /** @param {Parameters<EventTarget["addEventListener"]>} args */
    (...args) => {
      // By index: the page may have changed how arrays are taken apart.
      const listener = args[1];
      const heard =
        !options.trustedOnly || listener === null
          ? listener
          : /** @param {Event} event */ (event) => {
              if (!event.isTrusted) return;
              if (typeof listener === "function") listener(event);
              else listener.handleEvent(event);
            };
      const listen = () => apply(add, target, [args[0], heard, args[2]]);
      adds[adds.length] = listen;
      listen();
    };
  return {
    window: /** @type {typeof window.addEventListener} */ (/** @type {unknown} */ (on(window))),
    document: /** @type {typeof document.addEventListener} */ (
      /** @type {unknown} */ (on(document))
    ),
  };
}
