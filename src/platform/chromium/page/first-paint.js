// @ts-check
/**
 * When the document first painted, in milliseconds since the epoch by the page's clock; settles
 * once it has.
 * @returns {Promise<number>}
 */
function firstPaintTime() {
  return new Promise((painted) =>
    new PerformanceObserver((list, observer) => {
      const [entry] = list.getEntriesByName("first-paint");
      if (entry === undefined) return;
      observer.disconnect();
      painted(performance.timeOrigin + entry.startTime);
    }).observe({ type: "paint", buffered: true }),
  );
}

/**
 * Settles a frame after the document's first paint, once what it painted is on the screen.
 * @returns {Promise<void>}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function drawnAfterFirstPaint() {
  return firstPaintTime().then(
    () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(() => shown()))),
  );
}
