// @ts-check
/* global lastingListeners */
/**
 * A click on a link with Ctrl, Shift or Meta held, by the mouse or by Enter on a focused link,
 * would have the browser open the link in a tab or window of its own, which shows for a moment
 * before the app closes it. Here, once the page has had the click and left its default alone, the
 * default is prevented and the link gets a plain click in its place, which follows it as a tap
 * does (in its own frame, or through its target). A page that handles such a click itself keeps
 * it. Everything used later is taken now, before any page script can change it.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function followModifiedLinksInView() {
  const apply = Reflect.apply;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const closest = Element.prototype.closest;
  const PlainClick = MouseEvent;
  const ElementKind = Element;
  lastingListeners({ trustedOnly: true }).window("click", (event) => {
    if (!(event instanceof PlainClick) || event.button !== 0 || event.defaultPrevented) return;
    if (!event.ctrlKey && !event.shiftKey && !event.metaKey) return;
    const path = event.composedPath();
    const target = path[0];
    if (!(target instanceof ElementKind)) return;
    const link = apply(closest, target, ["a[href], area[href]"]);
    if (link === null) return;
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
  });
}
