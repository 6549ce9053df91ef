/// <reference path="./node_modules/@nativescript/types-android/lib/android-21-37-merged.d.ts" />
/// <reference path="./node_modules/@nativescript/core/global-types.d.ts" />
