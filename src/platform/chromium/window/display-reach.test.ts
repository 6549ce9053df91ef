import assert from "node:assert/strict";
import { test } from "node:test";
import { reachDisplay } from "./display-reach.ts";

const cases = [
  { name: "a display no server listens on", display: ":9873", why: "connect ENOENT" },
  { name: "a value that names no display", display: "nine", why: 'not an X display: "nine"' },
];

for (const c of cases) {
  test(`${c.name} is refused naming the display and why`, async () => {
    await assert.rejects(reachDisplay(c.display, {}), (error: Error) => {
      assert.match(
        error.message,
        new RegExp(`^cannot reach the X display "${c.display}" that DISPLAY names`),
      );
      assert.ok(error.message.includes(c.why), error.message);
      return true;
    });
  });
}
