/**
 * A failure that a platform service reports (the launcher found no app, the engine refused a
 * command). Question handlers pass it on to the engine as the question's outcome, where any other
 * error counts as a fault of the handler.
 */
export class PlatformError extends Error {
  override readonly name = "PlatformError";
}
