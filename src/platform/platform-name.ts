/** The platforms the app can find itself on; the refresh control exists only on the phones. */
export const platformNames = ["android", "ios", "linux", "macos", "windows", "fuchsia"] as const;
export type PlatformName = (typeof platformNames)[number];
