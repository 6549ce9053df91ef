import assert from "node:assert/strict";
import { test } from "node:test";
import { howItEnded } from "./browser-child.ts";

const dbus =
  "[7951:7951:1220/201909.661477:ERROR:dbus/object_proxy.cc:572] Failed to call method: org.freedesktop.DBus.NameHasOwner";
const crashHandler =
  "[1220/201909.794885:ERROR:third_party/crashpad/crashpad/util/file/file_io_posix.cc:145] open /sys/devices/system/cpu/cpu0/cpufreq/scaling_max_freq: No such file or directory (2)";
const noDisplay =
  "[1:1:1220/201909.1:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:256] Missing X server or $DISPLAY";
const fatal =
  "[1:1:1220/201909.2:FATAL:content/browser/gpu/gpu_data_manager_impl_private.cc:415] GPU process isn't usable. Goodbye.";

test("how the browser ended names the line that tells why, and no other", () => {
  const cases = [
    {
      name: "a status: its last line",
      code: 1,
      signal: null,
      lines: [dbus, noDisplay],
      said: `it ended with status 1, saying: ${noDisplay}`,
    },
    {
      name: "a status and no output",
      code: 0,
      signal: null,
      lines: [],
      said: "it ended with status 0",
    },
    {
      name: "a crash: not its crash handler's last line",
      code: null,
      signal: "SIGTRAP",
      lines: [dbus, crashHandler],
      said: "it ended by signal SIGTRAP",
    },
    {
      name: "a crash with a fatal error: that error",
      code: null,
      signal: "SIGTRAP",
      lines: [dbus, fatal, crashHandler],
      said: `it ended by signal SIGTRAP, saying: ${fatal}`,
    },
    {
      name: "a kill: not the D-Bus line before it",
      code: null,
      signal: "SIGKILL",
      lines: [dbus],
      said: "it ended by signal SIGKILL",
    },
  ] as const;
  for (const c of cases) {
    assert.equal(howItEnded(c.code, c.signal, c.lines), c.said, c.name);
  }
});
