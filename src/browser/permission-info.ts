import type { Address } from "./address.ts";

/** The device resources a page can ask for, as the Android web engine names them. */
export const ResourceKind = {
  camera: "android.webkit.resource.VIDEO_CAPTURE",
  microphone: "android.webkit.resource.AUDIO_CAPTURE",
  protectedMediaId: "android.webkit.resource.PROTECTED_MEDIA_ID",
  midiSysex: "android.webkit.resource.MIDI_SYSEX",
} as const;
export type ResourceKind = (typeof ResourceKind)[keyof typeof ResourceKind];
export const resourceKinds: readonly ResourceKind[] = Object.values(ResourceKind);

/** Whether a text is one of the four resource values, by exact comparison. */
export function isResourceKind(value: string): value is ResourceKind {
  return (resourceKinds as readonly string[]).includes(value);
}

/** The frame a permission request comes from; the policy ignores it. */
export interface PermissionFrame {
  readonly isMainFrame?: boolean | undefined;
  readonly url?: Address | undefined;
  readonly securityOrigin?:
    | { readonly host: string; readonly port: number; readonly protocol: string }
    | undefined;
}

/** The permission request that the web view puts to `permissionRequested`. */
export interface PermissionInfo {
  /** The requesting page's origin. */
  readonly origin: Address;
  /** What is asked for, in the engine's order; may be empty. */
  readonly resources: readonly ResourceKind[];
  readonly frame?: PermissionFrame | undefined;
}

/** The action of a permission answer, with the numbers the web view receives. */
export const PermissionAction = { deny: 0, grant: 1 } as const;
export type PermissionAction = (typeof PermissionAction)[keyof typeof PermissionAction];

/** The answer to a permission request: one action covering the listed resources. */
export interface PermissionDecision {
  readonly action: PermissionAction;
  readonly resources: readonly ResourceKind[];
}
