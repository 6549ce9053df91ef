import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { compileSdk, minSdk } from "../../src/platform/android/api-levels.ts";
import { visibleSchemes } from "../../src/platform/android/external-launcher.ts";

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
    "android.permission.ACCESS_NETWORK_STATE",
    "android.permission.MODIFY_AUDIO_SETTINGS",
  ]) {
    assert.match(manifest, new RegExp(`<uses-permission android:name="${permission}" />`));
  }
});

test("the Gradle settings build for the API levels the binding's checks hold it to", () => {
  const gradle = readFileSync(join(androidDir, "App_Resources/Android/app.gradle"), "utf8");
  assert.match(gradle, new RegExp(`\\bminSdkVersion ${minSdk}\\b`));
  assert.match(gradle, new RegExp(`\\btargetSdkVersion ${compileSdk}\\b`));
  assert.match(gradle, new RegExp(`\\bcompileSdk ${compileSdk}\\b`));
  // NativeScript's configuration names every ABI before this file's; only emptied is it one.
  assert.match(gradle, /abiFilters\.clear\(\)\s+abiFilters\.add\("arm64-v8a"\)/);
});

test("the schemes the launcher asks the package manager about are the ones <queries> names", () => {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
  const schemes = [...queries.matchAll(/<data android:scheme="([a-z]+)" \/>/g)].map((m) => m[1]);
  assert.deepEqual(schemes, [...visibleSchemes]);
});

test("the activity takes every configuration change itself, so it is never made again", () => {
  const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1]?.split("|") ?? [];
  for (const change of [
    "locale",
    "layoutDirection",
    "fontScale",
    "colorMode",
    "uiMode",
    "density",
    "orientation",
    "screenSize",
    "smallestScreenSize",
    "screenLayout",
    "keyboard",
    "keyboardHidden",
    "navigation",
    "mcc",
    "mnc",
    "touchscreen",
    "fontWeightAdjustment",
  ]) {
    assert.ok(changes.includes(change), `configChanges leaves out ${change}`);
  }
});

test("the theme the activity takes in onCreate is one the resources define", () => {
  const activity = readFileSync(join(androidDir, "app/main-activity.ts"), "utf8");
  const theme = /getIdentifier\("([A-Za-z]+)", "style"/.exec(activity)?.[1];
  assert.ok(theme !== undefined, "main-activity.ts takes no theme by name");
  const styles = readFileSync(
    join(androidDir, "App_Resources/Android/src/main/res/values/styles.xml"),
    "utf8",
  );
  assert.match(styles, new RegExp(`<style name="${theme}"`));
});

test("nothing of the app's data leaves the device, by backup or by a transfer to a new phone", () => {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  assert.match(application, /android:allowBackup="false"/);
  const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(application)?.[1];
  assert.ok(rules !== undefined, "the application names no data extraction rules");
  const text = readFileSync(
    join(androidDir, `App_Resources/Android/src/main/res/xml/${rules}.xml`),
    "utf8",
  );
  const domains = ["root", "file", "database", "sharedpref", "external"].flatMap((domain) => [
    domain,
    ...(domain === "external" ? [] : [`device_${domain}`]),
  ]);
  for (const section of ["cloud-backup", "device-transfer"]) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? "";
    assert.doesNotMatch(body, /<include\b/, `${section} includes something`);
    const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map(
      (found) => found[1],
    );
    assert.deepEqual(excluded.sort(), [...domains].sort(), section);
  }
});
