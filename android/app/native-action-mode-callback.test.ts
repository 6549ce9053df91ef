import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { SelectionMenuCallback } from "../../src/platform/android/selection-menu.ts";
import { FakeAndroidRuntime } from "./android-runtime.fake.ts";

const runtime = new FakeAndroidRuntime(35);
let AppActionModeCallback: typeof import("./native-action-mode-callback.ts").AppActionModeCallback;

before(async () => {
  runtime.install();
  ({ AppActionModeCallback } = await import("./native-action-mode-callback.ts"));
});

const menu = {} as SelectionMenuCallback<android.view.Menu, android.view.MenuItem>;
const callback2 = "android.view.ActionMode.Callback2";

// The engine's callback is a Callback2 of its own class; the runtime wraps it in Callback2, or in
// the interface Callback it was handed as. A plain Callback has no content rect of its own.
const cases = [
  { name: "the engine's Callback2, wrapped as one", javaClass: callback2, wrappedAs: callback2 },
  {
    name: "the engine's Callback2, wrapped in its interface",
    javaClass: callback2,
    wrappedAs: "android.view.ActionMode.Callback",
  },
  {
    name: "a plain Callback",
    javaClass: "android.view.ActionMode.Callback",
    wrappedAs: "android.view.ActionMode.Callback",
  },
];

for (const c of cases) {
  const engines = c.javaClass === callback2;
  test(`${c.name}: the toolbar floats ${engines ? "where the engine says" : "at the view"}`, () => {
    runtime.missing.length = 0;
    const asked: unknown[][] = [];
    const system = runtime.instance(
      c.javaClass,
      engines ? { onGetContentRect: (...args: unknown[]) => asked.push(args) } : {},
      c.wrappedAs,
    ) as unknown as android.view.ActionMode.Callback;
    const mode = runtime.instance("android.view.ActionMode") as unknown as android.view.ActionMode;
    const view = runtime.instance("android.view.View") as unknown as android.view.View;
    const rect = runtime.instance("android.graphics.Rect") as unknown as android.graphics.Rect;
    new AppActionModeCallback(system, menu).onGetContentRect(mode, view, rect);
    assert.deepEqual(asked, engines ? [[mode, view, rect]] : []);
    assert.deepEqual(runtime.missing, []);
  });
}
