/**
 * What a binding cannot do of a contract, and why: the contract suites skip these rules on that
 * binding and say the reason. A binding that can do all of a contract has no row.
 */

/** The bindings the contract suites run against. */
export const bindingNames = ["double", "chromium", "android"] as const;
export type BindingName = (typeof bindingNames)[number];

export interface Expectation {
  readonly binding: BindingName;
  /** The rule's name, as its contract suite names it. */
  readonly rule: string;
  readonly reason: string;
}

export const expectations: readonly Expectation[] = [
  {
    binding: "double",
    rule: "the start request carries the settings in force",
    reason: "the double has no engine: it keeps the view's parameters and sends no request",
  },
  ...[
    "window flags: a flag the window keeps is answered true",
    "window flags: a flag the window does not keep is answered false",
    "system bars: each set of overlays is shown as asked, or refused with a PlatformError",
    "launcher: an address no app takes is answered false and not opened",
    "launcher: an address an app takes is answered true and reaches that app",
  ].map((rule) => ({
    binding: "double" as const,
    rule,
    reason: "it has no window, bars or apps of its own: it answers as each test scripts it",
  })),
  {
    binding: "chromium",
    rule: "window flags: a flag the window keeps is answered true",
    reason:
      "a desktop window manager cannot be told to refuse screen capture, so no window keeps " +
      "the secure flag; the binding answers false and says so in the debug log",
  },
];

/** The test options of a rule on a binding: skipped with the reason where it cannot hold. */
export function expectationOf(binding: BindingName, rule: string): { readonly skip?: string } {
  const found = expectations.find((e) => e.binding === binding && e.rule === rule);
  return found === undefined ? {} : { skip: `${binding} cannot: ${found.reason}` };
}
