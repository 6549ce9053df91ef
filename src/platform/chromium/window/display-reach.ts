/** Whether the X display that `DISPLAY` names can be reached, asked before the browser starts. */
import { XConnection } from "./x-connection.ts";
import { xCookieFor, xDisplayAddress } from "./x-display.ts";

/** How long the display is given to take the app's connection. */
const reachLimitMs = 5_000;

/** The whole chain of a failure's messages, each of its causes after it. */
function messagesOf(error: unknown): string {
  const messages: string[] = [];
  for (let at: unknown = error; at !== undefined; at = at instanceof Error ? at.cause : undefined) {
    messages.push(at instanceof Error ? at.message : String(at));
  }
  return messages.join(": ");
}

/**
 * Settles once the X display `display` has taken a connection of the app's (which is closed at
 * once); fails naming the display and why otherwise. Chromium itself says only that "the
 * platform failed to initialize".
 */
export async function reachDisplay(display: string, env: NodeJS.ProcessEnv): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const address = xDisplayAddress(display);
    const opened = XConnection.open(address, await xCookieFor(address.number, env));
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`it did not answer in ${reachLimitMs / 1000} s`)),
        reachLimitMs,
      );
    });
    const connection = await Promise.race([opened, limit]);
    connection.close();
  } catch (error) {
    throw new Error(
      `cannot reach the X display "${display}" that DISPLAY names: ${messagesOf(error)}`,
      {
        cause: error,
      },
    );
  } finally {
    clearTimeout(timer);
  }
}
