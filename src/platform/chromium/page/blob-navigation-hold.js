// @ts-check
/* global connectToHost, listenToHost */
/**
 * Holds back every blob: navigation of this document's frame that the engine lets a document
 * cancel, and reports it to the host, which asks the navigation question and, on allow, tells this
 * script to start it again. Neither the Fetch domain nor any protocol event can hold a blob:
 * navigation before the engine loads it (the blob document arrives within the round trip), so the
 * hold is the Navigation API's `navigate` event, heard from the binding's own world: the page
 * shares the event but none of this world's objects, so it cannot change what is read here.
 * @param {{
 *   channel: import("../page-link/page-protocol.ts").PageChannel,
 *   hostMessages: import("../page-link/page-protocol.ts").MessageDeclarations,
 * }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function holdBlobNavigations(options) {
  const report = connectToHost(options.channel);
  /** @type {Map<number, { url: string, replace: boolean }>} */
  const held = new Map();
  let lastId = 0;
  /** The address the host allowed, which the next `navigate` event for it lets through. */
  let allowed = "";

  navigation.addEventListener("navigate", (event) => {
    const url = event.destination.url;
    if (!url.startsWith("blob:")) return;
    if (url === allowed) {
      allowed = "";
      return;
    }
    // One the engine does not let us cancel is asked about as it starts (frameStartedNavigating),
    // and so is a traversal, which started again by address would become a new history entry.
    if (!event.cancelable || event.navigationType === "traverse") return;
    event.preventDefault();
    lastId += 1;
    held.set(lastId, {
      url,
      replace: event.navigationType !== "push",
    });
    report({
      kind: "blobNavigationHeld",
      id: lastId,
      url,
      navigationType: navigationTypeOf(event),
      userInitiated: event.userInitiated,
    });
  });

  listenToHost({
    channel: options.channel,
    declarations: options.hostMessages,
    onMessage: (message) => {
      if (message.kind !== "blobNavigationAllowed") return;
      const navigationAllowed = held.get(message.id);
      if (navigationAllowed === undefined) return;
      held.delete(message.id);
      allowed = navigationAllowed.url;
      if (navigationAllowed.replace) location.replace(allowed);
      else location.assign(allowed);
    },
  });
}

/**
 * What started the navigation, in the words of the navigation question.
 * @param {NavigateEvent} event
 * @returns {import("../../../browser/navigation-info.ts").NavigationType}
 */
function navigationTypeOf(event) {
  if (event.formData !== null) return "formSubmitted";
  if (event.navigationType === "reload") return "reload";
  const source = event.sourceElement;
  if (source?.localName === "a" || source?.localName === "area") return "linkActivated";
  return "other";
}
