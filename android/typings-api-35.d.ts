// The compileSdk's level alone. NativeScript builds its metadata from that level's android.jar,
// so a member missing here cannot be called at run time on any device.
/// <reference path="./node_modules/@nativescript/types-android-levels/lib/android-35.d.ts" />
