/*
 * Runs `secureDialogs` against fake Android classes and checks two things: the order in which the
 * dialog is built and shown, and the outcome each way of closing it reports. The fakes log their
 * calls to one shared list and keep the listeners, which the test then fires by hand.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { DialogOutcome } from "./page-dialogs.ts";
import type { Call } from "./recording.fake.ts";
import { type DialogClasses, secureDialogs } from "./secure-dialog.ts";

function fakeClasses(calls: Call[]) {
  const clicks: Record<string, () => void> = {};
  let cancel: (() => void) | undefined;
  const classes = {
    // A `function` and not an arrow, because the code calls it with `new`; the object it returns
    // becomes the result of `new`.
    Builder: function Builder() {
      return {
        setTitle: (title: string) => calls.push(["setTitle", title]),
        setMessage: (message: string) => calls.push(["setMessage", message]),
        setView: () => calls.push(["setView"]),
        setPositiveButton: (text: string, listener: { onClick(): void }) => {
          clicks.positive = () => listener.onClick();
          calls.push(["setPositiveButton", text]);
        },
        setNegativeButton: (text: string, listener: { onClick(): void }) => {
          clicks.negative = () => listener.onClick();
          calls.push(["setNegativeButton", text]);
        },
        // Kept but not logged, so the expected call list has no entry for it.
        setOnCancelListener: (listener: { onCancel(): void }) => {
          cancel = () => listener.onCancel();
        },
        create: () => ({
          getWindow: () => ({
            addFlags: (flags: number) => calls.push(["window.addFlags", flags]),
          }),
          show: () => calls.push(["show"]),
        }),
      };
    },
    EditText: function EditText() {
      let text = "";
      return {
        setSingleLine: () => {},
        setText: (value: string) => {
          text = value;
        },
        // The added "!" stands for the user's typing: "Ann!" in the outcome shows that the text
        // was read from the field at the click, not copied from `defaultValue`.
        getText: () => ({ toString: () => `${text}!` }),
      };
    },
    OnClickListener: function OnClickListener(implementation: object) {
      return implementation;
    },
    OnCancelListener: function OnCancelListener(implementation: object) {
      return implementation;
    },
  } as unknown as DialogClasses;
  // `cancel` is wrapped in a function because the listener is set only later, when the dialog is
  // built.
  return { classes, clicks, cancel: () => cancel?.() };
}

test("a page's prompt: its own window made secure before it shows, the field's text answered", () => {
  const calls: Call[] = [];
  const { classes, clicks, cancel } = fakeClasses(calls);
  const outcomes: DialogOutcome[] = [];
  secureDialogs({} as android.content.Context, classes)(
    {
      kind: "prompt",
      title: "site.example says",
      message: "Name?",
      defaultValue: "Ann",
      confirm: "OK",
      cancel: "Cancel",
    },
    (outcome) => outcomes.push(outcome),
  );
  // The list is compared in order, so the flag must be added before `show`.
  assert.deepEqual(calls, [
    ["setTitle", "site.example says"],
    ["setMessage", "Name?"],
    ["setView"],
    ["setPositiveButton", "OK"],
    ["setNegativeButton", "Cancel"],
    ["window.addFlags", 8192],
    ["show"],
  ]);
  // The fake dialog does not close, so all three listeners can fire in turn, each adding one
  // outcome.
  clicks.positive?.();
  clicks.negative?.();
  cancel();
  assert.deepEqual(outcomes, [
    { confirmed: true, text: "Ann!" },
    { confirmed: false },
    { confirmed: false },
  ]);
});
