/*
 * Drives the single-screen toolkit with fakes that append to one journal array, so the order of
 * calls can be compared as a list. `screen` builds a fresh toolkit, root and binding for each
 * test, and the journal stays empty until `runApp` is called.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createBrowserSettings } from "../../browser/browser-settings.ts";
import type { AppFrame, RootObject } from "../ui-toolkit.ts";
import { ViewKey, type WebViewCreationParams } from "../web-view-host.ts";
import { SingleScreenToolkit } from "./single-screen-toolkit.ts";

function screen(journal: string[]) {
  // The cast lets the fake carry just a key and settings; the key is what ties repeated builds to
  // one view.
  const webView = {
    key: new ViewKey("one"),
    settings: createBrowserSettings(),
  } as WebViewCreationParams;
  const frame: AppFrame = {
    title: "",
    debugBanner: false,
    page: { titleBar: false, safeArea: true, backHandler: undefined, webView },
  };
  const root: RootObject = {
    createState: () => {
      journal.push("createState");
      return {
        start: () => journal.push("start"),
        build: () => {
          journal.push("build");
          return frame;
        },
      };
    },
  };
  const binding = { deferFirstFrame: () => {}, allowFirstFrame: () => {} };
  const toolkit = new SingleScreenToolkit({
    binding,
    host: { create: () => journal.push("create") },
    running: () => journal.push("running"),
  });
  return { toolkit, root, binding };
}

test("the app runs once: state made and started, built, its view made, then running", () => {
  const journal: string[] = [];
  const { toolkit, root, binding } = screen(journal);
  assert.equal(toolkit.ensureBinding(), binding);
  assert.equal(toolkit.ensureBinding(), binding);
  toolkit.runApp(root);
  assert.deepEqual(journal, ["createState", "start", "build", "create", "running"]);
  toolkit.rebuild();
  // The first five entries came from `runApp`. The rebuild adds "build" alone: the state is
  // reused, the frame still holds the same key, so no second "create" follows, and `running` is
  // not called again.
  assert.deepEqual(journal.slice(5), ["build"]);
});

test("a rebuild before the app runs is refused", () => {
  const { toolkit } = screen([]);
  assert.throws(() => toolkit.rebuild(), /cannot rebuild the screen: the app is not running/);
});
