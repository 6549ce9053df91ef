// @ts-check
/* global lastingListeners */
/**
 * A link does in the app what a tap does, whatever is held with the click. The browser would open
 * a link clicked with Ctrl, Shift or Meta (by the mouse, or by Enter on a focused link) in a tab
 * or window of its own, which shows for a moment before the app closes it, and would download
 * one clicked with Alt, fetching it behind the navigation policy's back. Here, once the page has
 * had such a click and left its default alone, the default is prevented and the link gets a plain
 * click in its place, which follows it as a tap does (in its own frame, or through its target).
 * The middle button's click on a link (the browser's new tab, with Alt a download) is followed
 * the same way. A page that handles a click itself keeps it. Everything used later is taken now,
 * before any page script can change it.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function followModifiedLinksInView() {
  const apply = Reflect.apply;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const closest = Element.prototype.closest;
  const composedPath = Event.prototype.composedPath;
  const PlainClick = MouseEvent;
  const ElementKind = Element;
  /**
   * The link the event is on, if its default is still the browser's to act on.
   * @param {Event} event
   * @returns {Element | null}
   */
  const linkOf = (event) => {
    if (!(event instanceof PlainClick) || event.defaultPrevented) return null;
    const target = apply(composedPath, event, [])[0];
    if (!(target instanceof ElementKind)) return null;
    return apply(closest, target, ["a[href], area[href]"]);
  };
  /**
   * Gives the link a plain click in place of the browser's own following.
   * @param {MouseEvent} event
   * @param {Element} link
   */
  const followAsTap = (event, link) => {
    event.preventDefault();
    apply(dispatch, link, [
      new PlainClick("click", {
        bubbles: true,
        cancelable: true,
        composed: true,
        view: window,
        detail: event.detail,
        screenX: event.screenX,
        screenY: event.screenY,
        clientX: event.clientX,
        clientY: event.clientY,
      }),
    ]);
  };
  const listen = lastingListeners({ trustedOnly: true });
  listen.window("click", (event) => {
    if (!(event instanceof PlainClick) || event.button !== 0) return;
    if (!event.ctrlKey && !event.shiftKey && !event.metaKey && !event.altKey) return;
    const link = linkOf(event);
    if (link !== null) followAsTap(event, link);
  });
  // The middle button's own click: a new tab, or with Alt a download.
  listen.window("auxclick", (event) => {
    if (!(event instanceof PlainClick) || event.button !== 1) return;
    const link = linkOf(event);
    if (link !== null) followAsTap(event, link);
  });
}
