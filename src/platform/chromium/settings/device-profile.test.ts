import assert from "node:assert/strict";
import { test } from "node:test";
import { desktopProfile, deviceProfileFrom, phoneProfile } from "./device-profile.ts";

test("the preview is the Android phone unless ORVIX_DEVICE says desktop", () => {
  assert.equal(deviceProfileFrom({}), phoneProfile);
  assert.equal(deviceProfileFrom({ ORVIX_DEVICE: "" }), phoneProfile);
  assert.equal(deviceProfileFrom({ ORVIX_DEVICE: "phone" }), phoneProfile);
  assert.equal(deviceProfileFrom({ ORVIX_DEVICE: "desktop" }), desktopProfile);
  assert.equal(phoneProfile.platformName, "android");
  assert.equal(desktopProfile.platformName, "linux");
  assert.throws(() => deviceProfileFrom({ ORVIX_DEVICE: "tablet" }), /"tablet"/);
});
