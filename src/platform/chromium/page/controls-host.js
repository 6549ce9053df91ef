// @ts-check
/**
 * A place over the page for controls the binding draws: a host element with a closed shadow root,
 * whose surface sits in the top layer. The page sees the host element and nothing inside it; the
 * host's own styles outrank the page's, and a host the page removes or marks is put back.
 * @param {{ tagName: string, css: string }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function createControlsHost(options) {
  const host = document.createElement(options.tagName);
  const root = host.attachShadow({ mode: "closed" });
  const style = document.createElement("style");
  style.textContent = `:host { all: initial !important; }
[popover] { all: initial; position: fixed; inset: 0; overflow: visible; pointer-events: none; }
[popover]:not(:popover-open) { display: none; }
${options.css}`;
  const surface = document.createElement("div");
  surface.popover = "manual";
  root.append(style, surface);
  let shown = false;

  const keeper = new MutationObserver(() => keep());
  /** Puts the host back where it belongs and the surface back on top, as long as it shows. */
  function keep() {
    keeper.disconnect();
    const parent = document.documentElement;
    if (parent === null) {
      keeper.observe(document, { childList: true });
      return;
    }
    for (const name of host.getAttributeNames()) host.removeAttribute(name);
    if (host.parentNode !== parent) parent.append(host);
    if (shown && !surface.matches(":popover-open")) surface.showPopover();
    keeper.observe(document, { childList: true });
    keeper.observe(parent, { childList: true });
    keeper.observe(host, { attributes: true });
  }

  return {
    root,
    surface,
    get shown() {
      return shown;
    },
    show() {
      shown = true;
      keep();
    },
    hide() {
      shown = false;
      if (surface.matches(":popover-open")) surface.hidePopover();
    },
  };
}
