/** Android's `FLAG_SECURE`: the system refuses screenshots and screen recording of the window. */
export const FLAG_SECURE = 8192;

/** The window manager's flag service for the app window. */
export interface WindowFlags {
  /**
   * Adds the flags to the app window. Answers a truth value that acknowledges the request; a
   * platform that cannot enforce a flag answers false rather than pretending.
   */
  addFlags(flags: number): Promise<boolean>;
}
