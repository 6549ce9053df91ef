/** The text of a console call, made of its arguments as the protocol gives them. */
/** The fields of an argument of a console call that its text is made of. */
export interface ConsoleArgument {
  readonly type: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
}

/**
 * The text of a console call, as a console shows it in one line: each argument's own text
 * (a string as it is, another value as it would print, an object by its description), with
 * spaces between.
 */
export function consoleTextOf(args: readonly ConsoleArgument[]): string {
  return args
    .map((arg) => {
      if (arg.type === "string") return String(arg.value);
      if (arg.unserializableValue !== undefined) return arg.unserializableValue;
      if (arg.type === "undefined") return "undefined";
      if (arg.value !== undefined || arg.description === undefined) return String(arg.value);
      return arg.description;
    })
    .join(" ");
}
