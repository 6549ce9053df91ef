/**
 * `npm run android:resources`: makes the Android resources, the application id and the version
 * from the build's app config. The Android bundle and NativeScript's build run it first; the
 * build for devices (`--for-device`, from NativeScript's hook) refuses the demo site's config
 * before anything is written.
 */
import { join } from "node:path";
import { config } from "../src/app/config.ts";
import { writeAndroidResources } from "./android-resources.ts";
import { writeAndroidSettings } from "./android-settings.ts";
import { checkDeviceBuild } from "./device-build.ts";

const root = join(import.meta.dirname, "..");
const android = join(root, "android");
try {
  if (process.argv.includes("--for-device")) checkDeviceBuild(config);
  await writeAndroidResources({
    config,
    root,
    resDir: join(android, "App_Resources", "Android", "src", "main", "res"),
  });
  await writeAndroidSettings(android, config);
  console.log(
    `Android resources made for "${config.appName}" (${config.applicationId}, ` +
      `version ${config.versionName}, code ${config.versionCode})`,
  );
} catch (error) {
  console.error(`The Android resources could not be made: ${(error as Error).message}`);
  process.exitCode = 1;
}
