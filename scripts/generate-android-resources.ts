/**
 * `npm run android:resources`: makes the Android resources and the application id from the
 * build's app config. The Android bundle and NativeScript's build run it first.
 */
import { join } from "node:path";
import { config } from "../src/app/config.ts";
import { writeAndroidResources, writeApplicationId } from "./android-resources.ts";

const root = join(import.meta.dirname, "..");
const android = join(root, "android");
try {
  await writeAndroidResources({
    config,
    root,
    resDir: join(android, "App_Resources", "Android", "src", "main", "res"),
  });
  await writeApplicationId(join(android, "nativescript.config.ts"), config.applicationId);
  console.log(`Android resources made for "${config.appName}" (${config.applicationId})`);
} catch (error) {
  console.error(`The Android resources could not be made: ${(error as Error).message}`);
  process.exitCode = 1;
}
