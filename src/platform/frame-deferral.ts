/**
 * Keeps the app's frames off the screen while the system's launch image shows. Building and
 * laying out go on meanwhile; only presenting frames waits.
 */
export interface FrameDeferral {
  /** From now on no frame of the app reaches the screen until `allowFirstFrame`. */
  deferFirstFrame(): void;
  /** Lets the app's frames reach the screen; the launch image goes. */
  allowFirstFrame(): void;
}
