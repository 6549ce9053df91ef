import type { DebugLog } from "../debug-log.ts";

/** `WebChromeClient.onShowFileChooser`'s callback, which the page's file input waits on. */
export type FilesCallback = Pick<
  android.webkit.ValueCallback<androidNative.Array<android.net.Uri> | null>,
  "onReceiveValue"
>;

/** What the chooser reads of `WebChromeClient.FileChooserParams`. */
export type ChooserParams = Pick<android.webkit.WebChromeClient.FileChooserParams, "createIntent">;

/** The result `Intent` as the chooser reads it; absent when the picking app returned none. */
export type ChooserResult = Pick<android.content.Intent, "getClipData">;

/** What the chooser needs of Android, for result intents of the type `I`. */
export interface FileChooserKit<I extends ChooserResult> {
  /** `Activity.startActivityForResult`. */
  startForResult(intent: android.content.Intent, requestCode: number): void;
  /** `FileChooserParams.parseResult`: the one file picked, or null (cancelled, none). */
  parseResult(resultCode: number, data: I | null): androidNative.Array<android.net.Uri> | null;
  /** The picked files as the Java `Uri[]` the callback takes. */
  toJavaUris(uris: readonly android.net.Uri[]): androidNative.Array<android.net.Uri>;
}

// `Activity.RESULT_OK`.
const RESULT_OK = -1;
// Far from the permission requests' codes, which count up from 1 on their own channel.
const FIRST_REQUEST_CODE = 0x4f00;

/**
 * The page's `<input type=file>`: the engine's own chooser intent goes to whichever app picks
 * files, and its answer comes back through the activity's `onActivityResult`. The page's input
 * waits on the callback and takes no second chooser until it is answered, so it is answered
 * every time: with the files picked, or with null when the user cancelled, when no app picks
 * files, when the intent could not start, or when the activity goes while the chooser is open.
 */
export class FileChooser<I extends ChooserResult> {
  readonly #kit: FileChooserKit<I>;
  readonly #log: DebugLog;
  #pending: { readonly requestCode: number; readonly callback: FilesCallback } | undefined;
  #nextRequestCode = FIRST_REQUEST_CODE;

  constructor(options: { readonly kit: FileChooserKit<I>; readonly log: DebugLog }) {
    this.#kit = options.kit;
    this.#log = options.log;
  }

  /** `onShowFileChooser`: true, since the callback is always answered. */
  show(callback: FilesCallback, params: ChooserParams): boolean {
    this.cancel();
    const requestCode = this.#nextRequestCode++;
    try {
      this.#kit.startForResult(params.createIntent(), requestCode);
    } catch (error) {
      this.#log.write(
        `the page's file input gets no files: no chooser could start: ${String(error)}`,
      );
      callback.onReceiveValue(null);
      return true;
    }
    this.#pending = { requestCode, callback };
    return true;
  }

  /** `Activity.onActivityResult`: the files, when the result is the open chooser's. */
  deliver(requestCode: number, resultCode: number, data: I | null): void {
    const pending = this.#pending;
    if (pending === undefined || pending.requestCode !== requestCode) return;
    this.#pending = undefined;
    pending.callback.onReceiveValue(this.#files(resultCode, data));
  }

  /** The activity or the view goes: an open chooser's answer would find no page, so none. */
  cancel(): void {
    const pending = this.#pending;
    this.#pending = undefined;
    pending?.callback.onReceiveValue(null);
  }

  #files(resultCode: number, data: I | null) {
    // Several files come as the result's clip; the engine's own parsing reads only its one URI.
    const clip = resultCode === RESULT_OK ? data?.getClipData() : null;
    const uris = Array.from({ length: clip?.getItemCount() ?? 0 }, (_, i) =>
      clip?.getItemAt(i).getUri(),
    ).filter((uri) => uri !== null && uri !== undefined);
    return uris.length > 0 ? this.#kit.toJavaUris(uris) : this.#kit.parseResult(resultCode, data);
  }
}
