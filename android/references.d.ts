/// <reference path="./node_modules/@nativescript/core/global-types.d.ts" />

// NativeScript's runtime has Node's `global`; the app compile carries no Node types to say so.
declare var global: typeof globalThis;

// Timers as the web defines them, which NativeScript's are: clearing no timer does nothing.
declare function clearTimeout(timeoutId: number | undefined): void;

// NativeScript's Android runtime runs the promise continuations that are due, there and then.
declare var __drainMicrotaskQueue: (() => void) | undefined;
