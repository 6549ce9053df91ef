/** Lets the app wrap the callback of each action mode the web view starts. */
export interface ActionModeHook {
  wrap:
    | ((system: android.view.ActionMode.Callback) => android.view.ActionMode.Callback)
    | undefined;
}

/**
 * The app's `WebView`: the engine opens its text-selection menu by starting an action mode on the
 * view itself, so this is where the app's callback can take the system's place and wrap it.
 */
@NativeClass()
export class AppWebView extends android.webkit.WebView {
  private hook: ActionModeHook;

  constructor(context: android.content.Context, hook: ActionModeHook) {
    super(context);
    this.hook = hook;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript hands back the Java proxy.
    return global.__native(this);
  }

  override startActionMode(callback: android.view.ActionMode.Callback): android.view.ActionMode;
  override startActionMode(
    callback: android.view.ActionMode.Callback,
    type: number,
  ): android.view.ActionMode;
  override startActionMode(
    callback: android.view.ActionMode.Callback,
    type?: number,
  ): android.view.ActionMode {
    // View's one-argument form calls the two-argument one, which wraps: wrapping here as well
    // would wrap the callback twice and add the app's entries twice.
    if (type === undefined) return super.startActionMode(callback);
    return super.startActionMode(this.hook.wrap?.(callback) ?? callback, type);
  }
}
