// @ts-check
/**
 * The page cannot move or resize the app's window: Chromium lets an app window's page do both
 * (`resizeTo`, `resizeBy`, `moveTo`, `moveBy`), where Android's web view lets no page change its
 * place or size. In this document each of them does nothing, and stays so: the page can neither
 * set nor redefine them. As this runs in every document first, a frame's own, which the page could
 * borrow for the top window, does nothing either.
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function keepWindowGeometry() {
  const define = Object.defineProperty;
  for (const name of ["resizeTo", "resizeBy", "moveTo", "moveBy"]) {
    define(window, name, {
      value: () => {},
      writable: false,
      enumerable: true,
      configurable: false,
    });
  }
}
