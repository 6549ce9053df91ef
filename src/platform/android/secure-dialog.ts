import type { ShowDialog } from "./page-dialogs.ts";

// WindowManager.LayoutParams.FLAG_SECURE.
const FLAG_SECURE = 8192;

/** The Android classes a dialog is built of, handed in by the composition root. */
export interface DialogClasses {
  readonly Builder: new (context: android.content.Context) => android.app.AlertDialog.Builder;
  readonly EditText: new (context: android.content.Context) => android.widget.EditText;
  readonly OnClickListener: new (implementation: {
    onClick(dialog: android.content.DialogInterface, which: number): void;
  }) => android.content.DialogInterface.OnClickListener;
  readonly OnCancelListener: new (implementation: {
    onCancel(dialog: android.content.DialogInterface): void;
  }) => android.content.DialogInterface.OnCancelListener;
}

/**
 * Shows a page's dialog as an `AlertDialog` whose own window carries the secure flag (a dialog's
 * window does not take the activity's flags), added before the window first shows.
 */
export function secureDialogs(
  context: android.content.Context,
  classes: DialogClasses,
): ShowDialog {
  return (dialog, answer) => {
    const builder = new classes.Builder(context);
    builder.setTitle(dialog.title);
    builder.setMessage(dialog.message);
    let field: android.widget.EditText | undefined;
    if (dialog.defaultValue !== undefined) {
      field = new classes.EditText(context);
      field.setSingleLine(true);
      field.setText(dialog.defaultValue);
      builder.setView(field);
    }
    builder.setPositiveButton(
      dialog.confirm,
      new classes.OnClickListener({
        onClick: () => answer({ confirmed: true, text: String(field?.getText() ?? "") }),
      }),
    );
    if (dialog.cancel !== undefined) {
      builder.setNegativeButton(
        dialog.cancel,
        new classes.OnClickListener({ onClick: () => answer({ confirmed: false }) }),
      );
    }
    builder.setOnCancelListener(
      new classes.OnCancelListener({ onCancel: () => answer({ confirmed: false }) }),
    );
    const shown = builder.create();
    const window = shown.getWindow();
    if (window === null) {
      // A dialog without a window of its own would show nothing: the page is told "no".
      answer({ confirmed: false });
      return;
    }
    window.addFlags(FLAG_SECURE);
    shown.show();
  };
}
