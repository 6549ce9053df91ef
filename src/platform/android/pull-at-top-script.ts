import { pullAtTopSource } from "./pull-at-top-source.ts";

/**
 * The script that asks the page whether a pull from (x, y), in the web view's pixels, would meet
 * only content at its top; its value is that answer. The page file runs in a function of its own,
 * so nothing of it lands in the page's global scope.
 */
export function pullAtTopScript(x: number, y: number): string {
  const call = `return pullAtTop(${Math.round(x)}, ${Math.round(y)});`;
  return `(function () {\n${pullAtTopSource}\n${call}\n})()`;
}
