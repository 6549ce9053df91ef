import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { compileSdk, minSdk } from "../../src/platform/android/api-levels.ts";

const androidDir = join(import.meta.dirname, "..");
const manifest = readFileSync(
  join(androidDir, "App_Resources/Android/src/main/AndroidManifest.xml"),
  "utf8",
);

test("the manifest names the activity under the Java name its class is generated with", () => {
  const activity = readFileSync(join(androidDir, "app/main-activity.ts"), "utf8");
  const proxyName = /@JavaProxy\("([^"]+)"\)/.exec(activity)?.[1];
  assert.ok(proxyName !== undefined, "main-activity.ts gives no @JavaProxy name");
  assert.match(
    manifest,
    new RegExp(`<activity\\s+android:name="${proxyName.replaceAll(".", "\\.")}"`),
  );
});

test("the manifest asks for every permission the binding uses", () => {
  const binding = readFileSync(
    join(androidDir, "../src/platform/android/permission-question.ts"),
    "utf8",
  );
  const asked = [...binding.matchAll(/"(android\.permission\.[A-Z_]+)"/g)].map((m) => m[1]);
  assert.deepEqual(asked, ["android.permission.CAMERA", "android.permission.RECORD_AUDIO"]);
  for (const permission of [
    ...asked,
    "android.permission.INTERNET",
    "android.permission.MODIFY_AUDIO_SETTINGS",
  ]) {
    assert.match(manifest, new RegExp(`<uses-permission android:name="${permission}" />`));
  }
});

test("the Gradle settings build for the API levels the binding's checks hold it to", () => {
  const gradle = readFileSync(join(androidDir, "App_Resources/Android/app.gradle"), "utf8");
  assert.match(gradle, new RegExp(`\\bminSdkVersion ${minSdk}\\b`));
  assert.match(gradle, new RegExp(`\\btargetSdkVersion ${compileSdk}\\b`));
});
