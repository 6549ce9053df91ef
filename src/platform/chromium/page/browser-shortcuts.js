// @ts-check
/* global disarmMouseButton, lastingListeners */
/**
 * The browser's own shortcuts that would open its interface over the app or take the view
 * elsewhere (a new tab or window, its home page, forward in history, find, print, history,
 * bookmarks, zoom, full-screen mode, menus, developer tools) find their default prevented in this document, so Chromium does not act on
 * them. The page still gets the events. Zoom is known by the key's place as well as by its
 * character (Ctrl+Shift+- gives "_", the keypad's "+" and "-" are keys of their own), and Ctrl
 * with the wheel is zoom too: Chromium would show its zoom bubble over the app. Editing keys (copy, paste, select all, undo, the arrows)
 * are left alone, and so is a reload. In the launch window (`launchWindow`) closing it (Ctrl+W,
 * Ctrl+F4, Ctrl+Shift+W, and Alt+F4 where no window manager takes it) and reloading it do
 * nothing either: it is the app's own, and the app alone closes it.
 *
 * @param {{ readonly launchWindow: boolean }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function preventBrowserShortcuts(options) {
  const withCtrl = new Set(["d", "e", "f", "g", "h", "j", "k", "l", "n", "o", "p", "s", "t", "u"]);
  if (options.launchWindow) {
    for (const key of ["w", "f4", "r"]) withCtrl.add(key);
  }
  const zoom = new Set(["+", "=", "-", "0"]);
  const zoomCodes = new Set(["Equal", "Minus", "Digit0", "NumpadAdd", "NumpadSubtract", "Numpad0"]);
  const withCtrlShift = new Set(["a", "b", "c", "g", "i", "j", "m", "n", "o", "t", "delete"]);
  if (options.launchWindow) {
    for (const key of ["w", "r"]) withCtrlShift.add(key);
  }
  const withAlt = new Set(["home", "arrowright", "d", "e", "f"]);
  if (options.launchWindow) withAlt.add("f4");
  const alone = new Set(["f1", "f3", "f6", "f7", "f10", "f11", "f12", "browserforward"]);
  if (options.launchWindow) {
    for (const key of ["f5", "browserrefresh"]) alone.add(key);
  }
  /** @param {KeyboardEvent} event */
  const isBrowserShortcut = (event) => {
    const key = event.key.toLowerCase();
    if (event.ctrlKey && !event.altKey) {
      // "+" takes Shift on most layouts, so zoom is zoom with or without it.
      if (zoom.has(key) || zoomCodes.has(event.code)) return true;
      return event.shiftKey ? withCtrlShift.has(key) : withCtrl.has(key);
    }
    if (event.altKey && !event.ctrlKey) return withAlt.has(key);
    if (event.shiftKey && key === "escape") return true;
    return !event.ctrlKey && !event.altKey && alone.has(key);
  };
  const listen = lastingListeners({ trustedOnly: false });
  listen.window(
    "keydown",
    (event) => {
      if (isBrowserShortcut(event)) event.preventDefault();
    },
    true,
  );
  listen.window(
    "wheel",
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
  // The mouse's forward button, as the back guard does with its back button.
  disarmMouseButton(listen, 4);
}
