import assert from "node:assert/strict";
import { test } from "node:test";
import { failureLine } from "./failure-line.ts";

test("a failure's message reads as one line", () => {
  const cases = [
    { message: "it ended with status 1", line: "it ended with status 1" },
    {
      message: 'the app config cannot be built:\n  refusing the start address "http://a.test/"',
      line: 'the app config cannot be built: refusing the start address "http://a.test/"',
    },
    {
      message: "the app config cannot be built:\n  the name is empty\n  the colour is not one",
      line: "the app config cannot be built: the name is empty; the colour is not one",
    },
    { message: "first\n\n  second  \n", line: "first; second" },
  ];
  for (const { message, line } of cases) assert.equal(failureLine(message), line, message);
});
