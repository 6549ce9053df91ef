// @ts-check
/**
 * In a document of the view's top frame whose window's history holds one entry: adds a second
 * entry of the same document, at the same address and with the same state. A window whose
 * history holds one entry is one a page's script may close (HTML's "script-closable"); with two
 * the engine refuses a page's `window.close()`, and a step back stays on the page. Says whether
 * it added one.
 * @returns {boolean}
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function keepNotScriptClosable() {
  if (window !== top || history.length !== 1) return false;
  history.pushState(history.state, "");
  return true;
}
