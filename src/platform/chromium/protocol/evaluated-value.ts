/** The value a script gives in a page's context, over the protocol. */
import type { ProtocolSession } from "./browser-connection.ts";

/**
 * Runs a script in a page's context (the main world of its main frame unless `contextId` names
 * another) and settles with the value it gives, a promise's once it settles; fails with what the
 * script threw. `userGesture`: the script runs as if a person had just used the page, as opening
 * a window asks.
 */
export async function evaluatedValue(
  session: ProtocolSession,
  expression: string,
  options: { readonly contextId?: number; readonly userGesture?: true } = {},
): Promise<unknown> {
  const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
    ...options,
  });
  if (exceptionDetails !== undefined) {
    const thrown = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`the script threw: ${thrown}`);
  }
  return result.value;
}
