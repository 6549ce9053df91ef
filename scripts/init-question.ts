/**
 * How `npm run init` settles one value of the app config: from its flag, else from what the site
 * proposes; on a terminal the user confirms or changes it, each answer checked as it is given and
 * asked again, with the reason, until it holds.
 */

/**
 * Asks the user to confirm or change a value (`proposed`, kept by Enter) or, where none can be
 * proposed, to give one; resolves what was typed.
 */
export type Ask = (question: string, proposed: string | undefined) => Promise<string>;

/** One value of the config, as init asks for it. */
export interface Question<T> {
  /** What the prompt asks for. */
  readonly label: string;
  /** The flag that sets it without a terminal. */
  readonly flag: string;
  /** The flag's value, if it was given. */
  readonly given: string | undefined;
  /** What the site proposes, and where it is from, such as "the manifest's theme_color". */
  readonly found: { readonly text: string; readonly from?: string };
  /** The value of a text, or an error that says why the text cannot be one. */
  readonly read: (text: string) => T;
  /** A warning a value that holds may still deserve, given once. */
  readonly warn?: (value: T) => string | undefined;
}

/** How init settles values: the prompt on a terminal (undefined without one), and its output. */
export interface Settling {
  readonly ask: Ask | undefined;
  readonly say: (line: string) => void;
}

/**
 * The value of a question. Without a terminal a text that cannot be one is refused with the
 * reason, where it came from and the flag that sets another; on a terminal the reason is said
 * and the question asked again. A warning is said once; on a terminal the value is then offered
 * once more, so that it can still be changed.
 */
export async function settle<T>(question: Question<T>, { ask, say }: Settling): Promise<T> {
  const from = question.given !== undefined ? question.flag : question.found.from;
  const text = question.given ?? question.found.text;
  const warned = (value: T, hint: string) => {
    const warning = question.warn?.(value);
    if (warning !== undefined) say(`warning: ${warning}; ${hint}`);
    return warning !== undefined;
  };
  if (ask === undefined) {
    let value: T;
    try {
      value = question.read(text);
    } catch (error) {
      throw new Error(
        `${from === undefined ? "" : `${from}: `}${(error as Error).message}; ` +
          `${question.flag} sets another`,
        { cause: error },
      );
    }
    warned(value, `${question.flag} sets another`);
    return value;
  }
  let proposed: string | undefined = text;
  try {
    question.read(text);
  } catch (error) {
    say(`  ${from === undefined ? "" : `${from}: `}${(error as Error).message}`);
    proposed = undefined;
  }
  let warnedOnce = false;
  for (;;) {
    const answer = (await ask(question.label, proposed)).trim();
    if (answer === "" && proposed === undefined) {
      say("  an answer is needed here");
      continue;
    }
    let value: T;
    try {
      value = question.read(answer === "" ? (proposed as string) : answer);
    } catch (error) {
      say(`  ${(error as Error).message}; try again`);
      continue;
    }
    if (warnedOnce || !warned(value, "Enter keeps it, or type another")) return value;
    warnedOnce = true;
    proposed = answer === "" ? proposed : answer;
  }
}
