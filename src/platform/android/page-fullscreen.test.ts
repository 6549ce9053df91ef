/*
 * Checks with string views and a recording stage that `PageFullscreen` holds one element at a time
 * and that hiding twice removes it once.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { type FullscreenCallback, PageFullscreen } from "./page-fullscreen.ts";

test("one element at a time goes over the screen and away again", () => {
  const stage: string[] = [];
  const fullscreen = new PageFullscreen<string>({
    showOver: (view) => stage.push(`show ${view}`),
    remove: (view) => stage.push(`remove ${view}`),
  });
  const handedBack: string[] = [];
  const callback = (name: string) =>
    ({ onCustomViewHidden: () => handedBack.push(name) }) satisfies FullscreenCallback;
  fullscreen.show("video", callback("video"));
  fullscreen.show("second", callback("second"));
  fullscreen.hide();
  fullscreen.hide();
  assert.deepEqual(stage, ["show video", "remove video"]);
  // Only the rejected second element is called back; `hide` does not call the first one's
  // callback.
  assert.deepEqual(handedBack, ["second"]);
});
