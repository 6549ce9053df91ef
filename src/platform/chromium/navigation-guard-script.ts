/**
 * The page-side half of the navigation guard, as script text for every frame's main world, run
 * before any script of the page. Navigations to schemes that Chromium does not load itself
 * (tel:, mailto:, intent:, custom schemes) never reach the protocol's Fetch domain, and Chromium
 * would hand them to the desktop at once; this script stops each one in the page and reports its
 * address through the host's `binding`, which it takes off the global object before any page
 * script can see it. The host knows the frame from the context the report arrives from, never
 * from the page; a page that found a binding elsewhere (the first, empty document of a new frame
 * runs no script of ours) could report only navigations it could have started itself.
 *
 * Caught: every cancelable `navigate` event of the Navigation API (links, shadow DOM, keyboard
 * activation, location changes, form submits, src changes of frames whose document runs this
 * script) and new frames inserted by script with such a `src` (by the DOM's insertion methods or
 * by markup through innerHTML, outerHTML, insertAdjacentHTML and setHTMLUnsafe), whose first
 * document is the initial empty one that runs no script and fires no `navigate` event. Not
 * caught: frames in the markup the parser reads from the network or from `document.write`;
 * Chromium then asks its own dialog, and what that dialog would start reaches the app's xdg-open.
 */
export function navigationGuardScript(binding: string): string {
  return `(() => {
  "use strict";
  const send = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  const engineSchemes = new Set(${JSON.stringify(engineSchemes)});
  const doc = document;
  const stringify = JSON.stringify;
  const execScheme = RegExp.prototype.exec;
  const schemePattern = /^\\s*([A-Za-z][A-Za-z0-9+.-]*):/;
  const toLower = String.prototype.toLowerCase;
  const has = Set.prototype.has;
  const apply = Reflect.apply;
  const arrayFrom = Array.from;
  const leaves = (url) => {
    const match = execScheme.call(schemePattern, String(url));
    return match !== null && !has.call(engineSchemes, toLower.call(match[1]));
  };
  const ask = (url, navigationType, hasGesture, newFrame) => {
    if (typeof send === "function") send(stringify({ url: String(url), navigationType, hasGesture, newFrame }));
  };
  const gesture = () => navigator.userActivation ? navigator.userActivation.isActive : undefined;

  if (typeof navigation !== "undefined") {
    navigation.addEventListener("navigate", (event) => {
      const url = event.destination.url;
      if (!event.cancelable || !leaves(url)) return;
      event.preventDefault();
      const source = event.sourceElement;
      const type = event.formData !== null || (source && source.form !== undefined && source.localName !== "a")
        ? "formSubmitted"
        : source ? "linkActivated" : "other";
      ask(url, type, event.userInitiated || gesture());
    });
  }

  // Frames inserted by script: their first navigation starts before any script can run in them.
  const Frame = HTMLIFrameElement;
  const OldFrame = HTMLFrameElement;
  const isFrame = (node) => node instanceof Frame || node instanceof OldFrame;
  const getAttribute = Element.prototype.getAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const querySelectorAll = Element.prototype.querySelectorAll;
  const fragmentQuery = DocumentFragment.prototype.querySelectorAll;
  const framesIn = (node) => {
    if (isFrame(node)) return [node];
    if (node instanceof Element) return arrayFrom(querySelectorAll.call(node, "iframe, frame"));
    if (node instanceof DocumentFragment) return arrayFrom(fragmentQuery.call(node, "iframe, frame"));
    return [];
  };
  // Takes a leaving src off each frame about to be inserted; the address is asked instead.
  const disarm = (nodes) => {
    const asked = [];
    for (const node of nodes) {
      for (const frame of framesIn(node)) {
        const src = getAttribute.call(frame, "src");
        if (src !== null && leaves(src)) {
          removeAttribute.call(frame, "src");
          asked.push(src);
        }
      }
    }
    return asked;
  };
  const guardInsertion = (proto, name, nodeArgs) => {
    const original = proto[name];
    if (typeof original !== "function") return;
    const guarded = {
      [name](...args) {
        const asked = disarm(nodeArgs === "all" ? args : args.slice(0, nodeArgs));
        try {
          return apply(original, this, args);
        } finally {
          for (const url of asked) ask(url, "other", gesture(), true);
        }
      },
    }[name];
    Object.defineProperty(proto, name, { value: guarded, writable: true, configurable: true });
  };
  guardInsertion(Node.prototype, "appendChild", 1);
  guardInsertion(Node.prototype, "insertBefore", 1);
  guardInsertion(Node.prototype, "replaceChild", 1);
  for (const proto of [Element.prototype, Document.prototype, DocumentFragment.prototype]) {
    for (const name of ["append", "prepend", "replaceChildren"]) guardInsertion(proto, name, "all");
  }
  for (const name of ["before", "after", "replaceWith"]) {
    guardInsertion(Element.prototype, name, "all");
    guardInsertion(CharacterData.prototype, name, "all");
  }
  guardInsertion(Element.prototype, "insertAdjacentElement", "all");

  // Markup that brings frames: parsed aside first, and written with any leaving src taken off.
  const innerHTML = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML");
  const contentOf = Object.getOwnPropertyDescriptor(HTMLTemplateElement.prototype, "content").get;
  const createElement = Document.prototype.createElement;
  const bringsFrames = /<s*i?frame/i;
  const execPattern = RegExp.prototype.exec;
  const sanitize = (markup) => {
    const text = String(markup);
    if (apply(execPattern, bringsFrames, [text]) === null) return undefined;
    const template = apply(createElement, doc, ["template"]);
    apply(innerHTML.set, template, [text]);
    const asked = disarm([apply(contentOf, template, [])]);
    if (asked.length === 0) return undefined;
    return { markup: apply(innerHTML.get, template, []), asked };
  };
  const guardMarkup = (run, markupAt) => function (...args) {
    const clean = sanitize(args[markupAt]);
    if (clean === undefined) return apply(run, this, args);
    args[markupAt] = clean.markup;
    try {
      return apply(run, this, args);
    } finally {
      for (const url of clean.asked) ask(url, "other", gesture(), true);
    }
  };
  for (const [proto, name] of [[Element.prototype, "innerHTML"], [Element.prototype, "outerHTML"],
      [ShadowRoot.prototype, "innerHTML"]]) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (descriptor === undefined || descriptor.set === undefined) continue;
    Object.defineProperty(proto, name, { ...descriptor, set: guardMarkup(descriptor.set, 0) });
  }
  for (const [proto, name, at] of [[Element.prototype, "insertAdjacentHTML", 1],
      [Element.prototype, "setHTMLUnsafe", 0], [ShadowRoot.prototype, "setHTMLUnsafe", 0]]) {
    const original = proto[name];
    if (typeof original !== "function") continue;
    Object.defineProperty(proto, name, { value: guardMarkup(original, at), writable: true, configurable: true });
  }

  // A src set on a frame that is in the document starts its navigation at once.
  const srcOf = Object.getOwnPropertyDescriptor(Frame.prototype, "src");
  const oldSrcOf = Object.getOwnPropertyDescriptor(OldFrame.prototype, "src");
  const isConnected = Object.getOwnPropertyDescriptor(Node.prototype, "isConnected").get;
  for (const [proto, descriptor] of [[Frame.prototype, srcOf], [OldFrame.prototype, oldSrcOf]]) {
    Object.defineProperty(proto, "src", {
      ...descriptor,
      set(value) {
        if (apply(isConnected, this, []) && leaves(value)) return ask(value, "other", gesture(), true);
        apply(descriptor.set, this, [value]);
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  Object.defineProperty(Element.prototype, "setAttribute", {
    value: {
      setAttribute(name, value) {
        if (isFrame(this) && toLower.call(String(name)) === "src" &&
            apply(isConnected, this, []) && leaves(value)) {
          return ask(value, "other", gesture(), true);
        }
        return apply(setAttribute, this, [name, value]);
      },
    }.setAttribute,
    writable: true,
    configurable: true,
  });
})();`;
}

/**
 * Schemes that Chromium loads or refuses by itself; a navigation to any other scheme would leave
 * the browser for the desktop.
 */
export const engineSchemes = [
  "http",
  "https",
  "about",
  "blob",
  "data",
  "javascript",
  "file",
  "filesystem",
  "chrome",
  "chrome-error",
  "chrome-untrusted",
  "devtools",
  "view-source",
  "ws",
  "wss",
] as const;
