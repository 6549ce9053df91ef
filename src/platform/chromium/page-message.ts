/**
 * Reads a message that page-side script sent to the host: a JSON object, or undefined for
 * anything else. The page could forge what reaches a binding, so nothing here trusts its shape.
 */
export function readPageMessage(payload: string): Readonly<Record<string, unknown>> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
