/**
 * Script text for an isolated world of the host in every frame: passes each report that the
 * page-side half of a guard dispatches as the DOM event `channel` to the host's `binding`, which
 * exists in that world only. The page shares the DOM but not the world, so it can neither call
 * the binding nor tell the host which frame a report comes from.
 */
export function relayScript(channel: string, binding: string): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(binding)}];
  document.addEventListener(${JSON.stringify(channel)}, (event) => {
    if (typeof event.detail === "string") send(event.detail);
  }, true);
})();`;
}
