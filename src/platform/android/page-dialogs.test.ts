/*
 * Opens each kind of page dialog with a fake in place of the window and checks the title shown and
 * the single answer the engine gets. The fake replays a list of outcomes while the dialog is being
 * shown, so the engine's result is already recorded when the opening method returns and no test
 * has to wait. A last test checks the refusal of a location request.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { refuseGeolocation } from "./geolocation-prompt.ts";
import { type DialogOutcome, type PageDialog, PageDialogs } from "./page-dialogs.ts";
import type { Call } from "./recording.fake.ts";

function setUp(closeWith: DialogOutcome[]) {
  const shown: PageDialog[] = [];
  const dialogs = new PageDialogs((dialog, answer) => {
    shown.push(dialog);
    // A button and then the dismissal may both report; the engine hears once.
    for (const outcome of closeWith) answer(outcome);
  });
  const calls: Call[] = [];
  const result = {
    // Keeps whatever arguments come, so a bare `confirm()` is recorded as `["confirm"]` and a
    // prompt's as `["confirm", "typed"]`.
    confirm: (...text: unknown[]) => calls.push(["confirm", ...text]),
    cancel: () => calls.push(["cancel"]),
  };
  return { dialogs, shown, calls, result };
}

/**
 * The text is there for every kind of dialog, but only a prompt may pass it on to the engine.
 */
const ok: DialogOutcome = { confirmed: true, text: "typed" };
const no: DialogOutcome = { confirmed: false };

describe("the page's dialogs are the app's, answered once", () => {
  const cases: {
    name: string;
    open: (s: ReturnType<typeof setUp>) => boolean;
    closeWith: DialogOutcome[];
    calls: Call[];
    title: string;
  }[] = [
    {
      name: "an alert closed any way is confirmed",
      // The first outcome is a refusal and still confirms, since an alert has no other answer; the
      // second is dropped, or there would be two `confirm` calls.
      open: ({ dialogs, result }) => dialogs.alert("https://site.example/a", "Saved", result),
      closeWith: [no, ok],
      calls: [["confirm"]],
      title: "site.example says",
    },
    {
      name: "a confirm cancelled",
      open: ({ dialogs, result }) => dialogs.confirm("https://site.example/a", "Delete?", result),
      closeWith: [no],
      calls: [["cancel"]],
      title: "site.example says",
    },
    {
      name: "a prompt answered with the field's text",
      // The title's pattern skips `user@` and stops the host at the colon, so neither the user
      // name nor port 8443 shows.
      open: ({ dialogs, result }) =>
        dialogs.prompt("https://user@site.example:8443/a", "Name?", "Ann", result),
      closeWith: [ok, no],
      calls: [["confirm", "typed"]],
      title: "site.example says",
    },
    {
      name: "leave-this-page: stay",
      open: ({ dialogs, result }) => dialogs.beforeUnload(result),
      closeWith: [no],
      calls: [["cancel"]],
      title: "Leave this page?",
    },
    {
      name: "a dialog of a page without a host is titled by its address",
      // `data:` is not followed by `//`, so the pattern finds no host and the title falls back to
      // the whole address.
      open: ({ dialogs, result }) => dialogs.alert("data:text/html,x", "hi", result),
      closeWith: [ok],
      calls: [["confirm"]],
      title: "data:text/html,x says",
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const state = setUp(c.closeWith);
      assert.equal(c.open(state), true, "the app shows it, not the engine");
      assert.deepEqual(state.calls, c.calls);
      assert.equal(state.shown[0]?.title, c.title);
    });
  }
});

test("a page asking for the location is refused at once, not left waiting", () => {
  const calls: Call[] = [];
  const log = new RecordingLog();
  refuseGeolocation(
    "https://site.example/",
    { invoke: (...args: unknown[]) => calls.push(["invoke", ...args]) },
    log,
  );
  // The two false values are the callback's allow and retain: access is refused, and the refusal
  // is not remembered for the origin.
  assert.deepEqual(calls, [["invoke", "https://site.example/", false, false]]);
  assert.deepEqual(log.lines, [
    'location asked by "https://site.example/": refused, the app has no location access',
  ]);
});
