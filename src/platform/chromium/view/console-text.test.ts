import assert from "node:assert/strict";
import { test } from "node:test";
import { type ConsoleArgument, consoleTextOf } from "./console-text.ts";

const cases: { name: string; args: readonly ConsoleArgument[]; text: string }[] = [
  { name: "strings as they are, spaced", args: [str("demo:"), str("a log")], text: "demo: a log" },
  { name: "an empty string stays empty", args: [str("")], text: "" },
  {
    name: "numbers, booleans and null as they print",
    args: [
      { type: "number", value: 42 },
      { type: "boolean", value: false },
      { type: "object", value: null },
    ],
    text: "42 false null",
  },
  {
    name: "values JSON cannot carry by their own text",
    args: [
      { type: "number", unserializableValue: "NaN", description: "NaN" },
      { type: "number", unserializableValue: "-0", description: "-0" },
      { type: "bigint", unserializableValue: "12n", description: "12n" },
    ],
    text: "NaN -0 12n",
  },
  { name: "undefined", args: [{ type: "undefined" }], text: "undefined" },
  {
    name: "objects, functions and symbols by their description",
    args: [
      { type: "object", description: "Array(3)" },
      { type: "function", description: "() => 1" },
      { type: "symbol", description: "Symbol(x)" },
    ],
    text: "Array(3) () => 1 Symbol(x)",
  },
  { name: "no arguments", args: [], text: "" },
];

for (const c of cases) {
  test(`a console call's text: ${c.name}`, () => {
    assert.equal(consoleTextOf(c.args), c.text);
  });
}

function str(value: string): ConsoleArgument {
  return { type: "string", value };
}
