import assert from "node:assert/strict";
import { test } from "node:test";
import { windowArea } from "./site-window.ts";

test("the app's window on a screen", () => {
  const phone = { width: 412, height: 915 };
  const cases = [
    // One pixel more where the window is as wide or as high as the screen, as X takes one off.
    { screen: phone, phone, area: { left: 0, top: 0, width: 413, height: 916 } },
    {
      screen: { width: 1920, height: 1080 },
      phone,
      area: { left: 754, top: 82, width: 412, height: 915 },
    },
    // A screen lower than the phone: the phone is cut to it, still centred across.
    {
      screen: { width: 1366, height: 768 },
      phone,
      area: { left: 477, top: 0, width: 412, height: 769 },
    },
    {
      screen: { width: 1920, height: 1080 },
      phone: null,
      area: { left: 0, top: 0, width: 1921, height: 1081 },
    },
  ];
  for (const { screen, phone, area } of cases) {
    assert.deepEqual(windowArea(screen, phone), area, JSON.stringify({ screen, phone }));
  }
});
