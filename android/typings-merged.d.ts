// Every API level from 21 to 37 in one: what the bundle's own type check compiles against.
/// <reference path="./node_modules/@nativescript/types-android/lib/android-21-37-merged.d.ts" />
