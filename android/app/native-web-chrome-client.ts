import type { EngineClients } from "../../src/platform/android/web-view-host.ts";

/**
 * The engine's `WebChromeClient`: load progress, console messages, device requests, the page's
 * fullscreen element, its dialogs and its file input.
 */
@NativeClass()
export class AppWebChromeClient extends android.webkit.WebChromeClient {
  private clients: EngineClients;

  constructor(clients: EngineClients) {
    super();
    this.clients = clients;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript hands back the Java proxy.
    return global.__native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this.clients.events.progressChanged(newProgress);
  }

  override onConsoleMessage(consoleMessage: android.webkit.ConsoleMessage): boolean;
  override onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
  override onConsoleMessage(
    message: android.webkit.ConsoleMessage | string,
    _lineNumber?: number,
    _sourceID?: string,
  ): boolean | undefined {
    // The engine calls only the one-argument form; the older form is kept for the overload.
    if (typeof message === "string") return undefined;
    this.clients.events.consoleMessage(message);
    return true;
  }

  override onShowCustomView(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  override onShowCustomView(
    view: android.view.View,
    requestedOrientation: number,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  override onShowCustomView(
    view: android.view.View,
    orientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
    callback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const handBack = typeof orientationOrCallback === "number" ? callback : orientationOrCallback;
    if (handBack === undefined) return;
    // Without fullscreen the element goes straight back, as the engine's default does.
    if (this.clients.fullscreen === undefined) handBack.onCustomViewHidden();
    else this.clients.fullscreen.show(view, handBack);
  }

  override onHideCustomView(): void {
    this.clients.fullscreen?.hide();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    this.clients.permissions.request(request);
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    this.clients.geolocation(origin, callback);
  }

  override onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.clients.files.show(filePathCallback, fileChooserParams);
  }

  override onJsAlert(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return this.clients.dialogs.alert(url, message, result);
  }

  override onJsConfirm(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return this.clients.dialogs.confirm(url, message, result);
  }

  override onJsPrompt(
    _view: android.webkit.WebView,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    return this.clients.dialogs.prompt(url, message, defaultValue, result);
  }

  override onJsBeforeUnload(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    return this.clients.dialogs.beforeUnload(result);
  }
}
