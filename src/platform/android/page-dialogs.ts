/** The four dialogs a page can open with script. */
export type PageDialogKind = "alert" | "confirm" | "prompt" | "beforeunload";

/** One dialog to show on the page's behalf. */
export interface PageDialog {
  readonly kind: PageDialogKind;
  readonly title: string;
  readonly message: string;
  /** The text field's first text; a prompt's only. */
  readonly defaultValue?: string;
  /** The confirming button's text, and the cancelling one's where there is one. */
  readonly confirm: string;
  readonly cancel?: string;
}

/** How the user closed a dialog: by its confirming button (with the field's text), or not. */
export type DialogOutcome =
  | { readonly confirmed: true; readonly text: string }
  | {
      readonly confirmed: false;
    };

/**
 * Shows a dialog in a window of its own that carries the secure flag, and answers how it was
 * closed; the answer may come more than once (a button, then the dismissal).
 */
export type ShowDialog = (dialog: PageDialog, answer: (outcome: DialogOutcome) => void) => void;

/** What the dialogs answer the engine with: `JsResult`, and `JsPromptResult` for a prompt. */
export type DialogResult = Pick<android.webkit.JsResult, "confirm" | "cancel">;
export type PromptResult = Pick<android.webkit.JsPromptResult, "cancel"> & {
  confirm(text: string): void;
};

/**
 * The page's alert, confirm, prompt and leave-this-page dialogs. The engine's own would open in
 * windows without the secure flag, so a screenshot could take in what the page asks; the app
 * shows them itself, in secure windows, and answers the engine exactly once for each.
 */
export class PageDialogs {
  readonly #show: ShowDialog;

  constructor(show: ShowDialog) {
    this.#show = show;
  }

  /** `onJsAlert`: true, the app shows it. */
  alert(url: string, message: string, result: DialogResult): boolean {
    this.#open({ kind: "alert", title: titleFor(url), message, confirm: "OK" }, () =>
      result.confirm(),
    );
    return true;
  }

  /** `onJsConfirm`. */
  confirm(url: string, message: string, result: DialogResult): boolean {
    this.#open(
      { kind: "confirm", title: titleFor(url), message, confirm: "OK", cancel: "Cancel" },
      (outcome) => (outcome.confirmed ? result.confirm() : result.cancel()),
    );
    return true;
  }

  /** `onJsPrompt`. */
  prompt(url: string, message: string, defaultValue: string, result: PromptResult): boolean {
    this.#open(
      {
        kind: "prompt",
        title: titleFor(url),
        message,
        defaultValue,
        confirm: "OK",
        cancel: "Cancel",
      },
      (outcome) => (outcome.confirmed ? result.confirm(outcome.text) : result.cancel()),
    );
    return true;
  }

  /** `onJsBeforeUnload`: the page's own message is not shown, as no browser shows it now. */
  beforeUnload(result: DialogResult): boolean {
    this.#open(
      {
        kind: "beforeunload",
        title: "Leave this page?",
        message: "Changes you made may not be saved.",
        confirm: "Leave",
        cancel: "Stay",
      },
      (outcome) => (outcome.confirmed ? result.confirm() : result.cancel()),
    );
    return true;
  }

  #open(dialog: PageDialog, settle: (outcome: DialogOutcome) => void): void {
    let answered = false;
    this.#show(dialog, (outcome) => {
      if (answered) return;
      answered = true;
      settle(outcome);
    });
  }
}

/** Whose dialog it is: the page's host, as browsers title it, or the address itself. */
function titleFor(url: string): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#:]+)/i.exec(url)?.[1];
  return `${host ?? url} says`;
}
