/** What lies under the point where the selection menu was opened, as the engine reports it. */
export const hitTestTypes = [
  "unknown",
  "phone",
  "geo",
  "email",
  "image",
  "srcAnchor",
  "srcImageAnchor",
  "editText",
] as const;
export type HitTestType = (typeof hitTestTypes)[number];

export interface HitTestResult {
  readonly type: HitTestType;
  /** The link's or image's address, or the like; absent for plain text. */
  readonly extra: string | null;
}
