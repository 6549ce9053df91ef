/**
 * Keeps the app's frames off the screen while the system's launch image shows. Building and
 * laying out go on meanwhile; only presenting frames waits.
 */
export interface FrameDeferral {
  /** From now on no frame of the app reaches the screen until `allowFirstFrame`. */
  deferFirstFrame(): void;
  /** Lets the app's frames reach the screen; the launch image goes. */
  allowFirstFrame(): void;
  /**
   * Calls `listener` once when the app's frames end for good before the first was allowed (the
   * app has been closed), so that nothing waits on a hold that can no longer be released. A
   * platform whose window lasts as long as the process has no such end and leaves this out.
   */
  onEnded?(listener: () => void): void;
}
