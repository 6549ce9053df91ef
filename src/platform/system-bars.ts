/** The system overlays an app can keep visible: the status bar and the navigation bar. */
export const systemOverlays = ["top", "bottom"] as const;
export type SystemOverlay = (typeof systemOverlays)[number];

/** The system UI mode service. */
export interface SystemBars {
  /** Shows exactly the given overlays and hides the others (the manual mode). */
  setShownOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
}
