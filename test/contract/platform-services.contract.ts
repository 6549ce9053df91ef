import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { DebugLog } from "../../src/platform/debug-log.ts";
import { defaultOpenOptions, type ExternalLauncher } from "../../src/platform/external-launcher.ts";
import { PlatformError } from "../../src/platform/platform-error.ts";
import {
  type SystemBars,
  type SystemOverlay,
  systemOverlays,
} from "../../src/platform/system-bars.ts";
import { FLAG_SECURE, type WindowFlags } from "../../src/platform/window-flags.ts";
import { type BindingName, expectationOf } from "./expectations.ts";

/** What each binding gives the contracts of its small platform services. */
export interface ServicesSubject {
  readonly binding: BindingName;
  /** Window flags over a window that keeps the flags it is given, or one that drops them. */
  windowFlags(window: { readonly keepsFlags: boolean }): {
    readonly flags: WindowFlags;
    /** Whether the window has the flags in force now, as the platform itself tells. */
    inForce(flags: number): boolean;
  };
  /** The system bars, and the overlays the system shows now. */
  systemBars(): { readonly bars: SystemBars; shown(): readonly SystemOverlay[] };
  /**
   * A launcher on a device where some app takes `address`, or where no app takes it; what the
   * apps were handed, in order.
   */
  launcher(device: { readonly appTakesIt: boolean }): Promise<{
    readonly launcher: ExternalLauncher;
    readonly address: string;
    received(): Promise<readonly string[]>;
    close(): Promise<void>;
  }>;
  /** The debug log, and the entries the platform's log got. */
  debugLog(): { readonly log: DebugLog; entries(): readonly string[] };
}

/** The rules of the small platform services, by the names the expectations table uses. */
export const servicesRules = [
  "window flags: a flag the window keeps is answered true",
  "window flags: a flag the window does not keep is answered false",
  "system bars: each set of overlays is shown as asked, or refused with a PlatformError",
  "launcher: an address no app takes is answered false and not opened",
  "launcher: an address an app takes is answered true and reaches that app",
  "debug log: one write is one entry, its line breaks kept",
] as const;
export type ServicesRule = (typeof servicesRules)[number];

/** Every subset of the overlays, the empty one first. */
const overlaySets: readonly (readonly SystemOverlay[])[] = [
  [],
  ["top"],
  ["bottom"],
  [...systemOverlays],
];

/** The contracts of window flags, system bars, launcher and debug log on one binding. */
export function servicesContract(subject: ServicesSubject): void {
  const rule = (name: ServicesRule, body: () => Promise<void>) =>
    test(name, expectationOf(subject.binding, name), body);

  describe(`the platform services on ${subject.binding}`, () => {
    rule("window flags: a flag the window keeps is answered true", async () => {
      const { flags, inForce } = subject.windowFlags({ keepsFlags: true });
      assert.equal(await flags.addFlags(FLAG_SECURE), true);
      assert.equal(inForce(FLAG_SECURE), true);
    });

    rule("window flags: a flag the window does not keep is answered false", async () => {
      const { flags, inForce } = subject.windowFlags({ keepsFlags: false });
      assert.equal(await flags.addFlags(FLAG_SECURE), false);
      assert.equal(inForce(FLAG_SECURE), false);
    });

    rule(
      "system bars: each set of overlays is shown as asked, or refused with a PlatformError",
      async () => {
        for (const overlays of overlaySets) {
          const { bars, shown } = subject.systemBars();
          const before = shown();
          const outcome = await bars.setShownOverlays(overlays).then(
            () => "shown",
            (error: unknown) => error,
          );
          if (outcome === "shown") {
            assert.deepEqual([...shown()].sort(), [...overlays].sort(), `[${overlays}]`);
          } else {
            assert.ok(outcome instanceof PlatformError, `[${overlays}]: ${String(outcome)}`);
            assert.deepEqual(shown(), before, `[${overlays}] refused, yet the bars changed`);
          }
        }
      },
    );

    rule("launcher: an address no app takes is answered false and not opened", async () => {
      const device = await subject.launcher({ appTakesIt: false });
      try {
        assert.equal(await device.launcher.canOpen(device.address), false);
        await assert.rejects(
          device.launcher.open(device.address, defaultOpenOptions),
          PlatformError,
        );
        assert.deepEqual(await device.received(), []);
      } finally {
        await device.close();
      }
    });

    rule("launcher: an address an app takes is answered true and reaches that app", async () => {
      const device = await subject.launcher({ appTakesIt: true });
      try {
        assert.equal(await device.launcher.canOpen(device.address), true);
        assert.equal(await device.launcher.open(device.address, defaultOpenOptions), true);
        assert.deepEqual(await device.received(), [device.address]);
      } finally {
        await device.close();
      }
    });

    rule("debug log: one write is one entry, its line breaks kept", async () => {
      const { log, entries } = subject.debugLog();
      const trace = "Error: failed\n    at first (a.ts:1:1)\n    at second (b.ts:2:2)";
      log.write("one line");
      log.write(trace);
      assert.deepEqual(entries(), ["one line", trace]);
    });
  });
}
