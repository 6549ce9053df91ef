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
];

/** The test options of a rule on a binding: skipped with the reason where it cannot hold. */
export function expectationOf(binding: BindingName, rule: string): { readonly skip?: string } {
  const found = expectations.find((e) => e.binding === binding && e.rule === rule);
  return found === undefined ? {} : { skip: `${binding} cannot: ${found.reason}` };
}
