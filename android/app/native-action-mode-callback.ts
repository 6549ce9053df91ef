import type { SelectionMenuCallback } from "../../src/platform/android/selection-menu.ts";

/**
 * The Java side of the app's selection-menu callback. Where the menu floats over the selection
 * is the system callback's to say, so `onGetContentRect` goes to it.
 */
@NativeClass()
export class AppActionModeCallback extends android.view.ActionMode.Callback2 {
  private system: android.view.ActionMode.Callback;
  private menu: SelectionMenuCallback<android.view.Menu, android.view.MenuItem>;

  constructor(
    system: android.view.ActionMode.Callback,
    menu: SelectionMenuCallback<android.view.Menu, android.view.MenuItem>,
  ) {
    super();
    this.system = system;
    this.menu = menu;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript hands back the Java proxy.
    return global.__native(this);
  }

  override onCreateActionMode(mode: android.view.ActionMode, menu: android.view.Menu): boolean {
    return this.menu.onCreateActionMode(mode, menu);
  }

  override onPrepareActionMode(mode: android.view.ActionMode, menu: android.view.Menu): boolean {
    return this.menu.onPrepareActionMode(mode, menu);
  }

  override onActionItemClicked(
    mode: android.view.ActionMode,
    item: android.view.MenuItem,
  ): boolean {
    return this.menu.onActionItemClicked(mode, item);
  }

  override onDestroyActionMode(mode: android.view.ActionMode): void {
    this.menu.onDestroyActionMode(mode);
  }

  override onGetContentRect(
    mode: android.view.ActionMode,
    view: android.view.View,
    outRect: android.graphics.Rect,
  ): void {
    // The runtime answers instanceof by the Java object's class, whatever the class of its
    // wrapper; the engine's callback, of a class the app has no metadata of, may come wrapped in
    // the interface it was handed as, which has no onGetContentRect. Callback2's, called on it,
    // reaches the engine's own by Java's virtual call either way.
    if (this.system instanceof android.view.ActionMode.Callback2) {
      android.view.ActionMode.Callback2.prototype.onGetContentRect.call(
        this.system,
        mode,
        view,
        outRect,
      );
    } else {
      super.onGetContentRect(mode, view, outRect);
    }
  }
}
