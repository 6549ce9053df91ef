import type { NativeScriptConfig } from "@nativescript/core";

export default {
  // The app config's application id, written here by `npm run android:resources`.
  id: "org.orvix.app",
  appPath: "app",
  appResourcesPath: "App_Resources",
  hooks: [{ type: "before-prepare", script: "generate-resources.js" }],
  android: {
    v8Flags: "--expose_gc",
    markingMode: "none",
  },
} satisfies NativeScriptConfig;
