/** When a page's document first painted, by the page's clock. */
import { pageScript } from "../page-link/page-script.ts";
import type { ProtocolSession } from "../protocol/browser-connection.ts";
import { evaluatedValue } from "../protocol/evaluated-value.ts";

/** In a page: when its document first painted, as the page's clock has it. */
const firstPaintTime = pageScript(["first-paint.js"], "return firstPaintTime();");

/**
 * Settles once the document of the session's page has first painted, with the time of it in
 * milliseconds since the epoch by the browser's clock.
 */
export async function firstPaintOf(session: ProtocolSession): Promise<number> {
  const at = await evaluatedValue(session, firstPaintTime);
  if (typeof at !== "number") throw new Error(`the page gave ${String(at)} as its first paint`);
  return at;
}
