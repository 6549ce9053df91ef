import type { EngineClients } from "../../src/platform/android/web-view-host.ts";

/**
 * The engine's `WebViewClient`: page loads, failures, history, the navigation question and a
 * renderer gone, each handed to the app's side as it comes. Both forms of each overloaded
 * callback are declared, as the Java class has them; from API 24, the app's lowest level, the
 * engine calls the newer form alone.
 */
@NativeClass()
export class AppWebViewClient extends android.webkit.WebViewClient {
  private clients: EngineClients;

  constructor(clients: EngineClients) {
    super();
    this.clients = clients;
    // biome-ignore lint/correctness/noConstructorReturn: NativeScript hands back the Java proxy.
    return global.__native(this);
  }

  override onPageStarted(
    _view: android.webkit.WebView,
    url: string,
    _favicon: android.graphics.Bitmap,
  ): void {
    this.clients.events.pageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.clients.events.pageFinished(url);
  }

  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  override onReceivedError(
    view: android.webkit.WebView,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): void;
  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
  ): void {
    // The engine calls the code-and-text form before API 23 alone, below the app's lowest level.
    if (typeof requestOrCode !== "number" && typeof errorOrDescription !== "string") {
      this.clients.events.receivedError(requestOrCode, errorOrDescription);
    }
  }

  override doUpdateVisitedHistory(
    _view: android.webkit.WebView,
    url: string,
    isReload: boolean,
  ): void {
    this.clients.events.historyChanged(url, isReload);
  }

  override onRenderProcessGone(
    _view: android.webkit.WebView,
    detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return this.clients.rendererGone(detail.didCrash());
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    // The engine calls the address-only form before API 24 alone, below the app's lowest level.
    return typeof target !== "string" && this.clients.navigation.shouldOverride(target);
  }
}
