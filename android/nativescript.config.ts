import type { NativeScriptConfig } from "@nativescript/core";

export default {
  id: "org.orvix.app",
  appPath: "app",
  appResourcesPath: "App_Resources",
  android: {
    v8Flags: "--expose_gc",
    markingMode: "none",
  },
} satisfies NativeScriptConfig;
