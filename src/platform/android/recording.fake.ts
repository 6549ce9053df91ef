/** One call a fake received: the method's name, then its arguments. */
export type Call = readonly [string, ...unknown[]];

/**
 * A fake of an Android object that records every call of the named methods. The names are keys
 * of the typed surface, so a method the typings do not have cannot be faked.
 */
export function recordingFake<T extends object>(
  methods: readonly (keyof T & string)[],
  calls: Call[],
  answers: { readonly [M in keyof T]?: unknown } = {},
): T {
  const fake: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of methods) {
    fake[method] = (...args: unknown[]) => {
      calls.push([method, ...args]);
      return answers[method];
    };
  }
  return fake as T;
}

/** The texts of a Java `String[]` that a fake received. */
export function textsOf(array: androidNative.Array<string>): string[] {
  return Array.from({ length: array.length }, (_, i) => String(array[i]));
}
