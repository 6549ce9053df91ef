/** The declared messages between the page scripts and the host, and their one checker. */
import { navigationTypes } from "../../../browser/navigation-info.ts";
import { hitTestTypes } from "../../hit-test-result.ts";

/**
 * The type of one field of a message, as data: the host checks the page's messages with it, and
 * the page checks the host's with the same declaration, handed to it as JSON.
 */
export type FieldType =
  | "string"
  | "integer"
  | "boolean"
  | { readonly oneOf: readonly string[] }
  | { readonly nullable: FieldType }
  | { readonly listOf: FieldType }
  | { readonly record: Readonly<Record<string, FieldType>> };

/** Message kinds, each with the fields it carries besides `kind`. */
export type MessageDeclarations = Readonly<Record<string, Readonly<Record<string, FieldType>>>>;

/**
 * What page-side script may tell the host. A page can reach a binding's function (the first,
 * empty document of a new frame runs no script of ours), so none of this is trusted before
 * `readPageMessage` has checked it.
 */
const pageMessages = {
  /** A wrapped call asks for these resources; `id` counts the calls of one document. */
  permissionAsked: { id: "integer", resources: { listOf: "string" } },
  /** The call `id` has settled, or was refused: a grant raised for it is over. */
  permissionSettled: { id: "integer" },
  /** The selection menu opened over a point; `hit` is what lies under it. */
  menuShown: {
    hit: { record: { type: { oneOf: hitTestTypes }, extra: { nullable: "string" } } },
  },
  menuHidden: {},
  /** One of the app's entries was chosen. */
  menuChosen: { id: "integer", title: "string" },
  /** A pull went past the trigger distance and was let go. */
  refreshPulled: {},
  /** A blob: navigation of the document's frame is held back; `id` counts those of one document. */
  blobNavigationHeld: {
    id: "integer",
    url: "string",
    navigationType: { oneOf: navigationTypes },
    userInitiated: "boolean",
  },
} as const satisfies MessageDeclarations;

/** What the host tells page-side script. */
export const hostMessages = {
  /** The answer to the page's `permissionAsked` of the same id. */
  permissionAnswered: { id: "integer", granted: "boolean" },
  /** The grant for the call `id`, which has settled, is over: the page may hear its outcome. */
  permissionLowered: { id: "integer" },
  /** A refresh runs: the spinner shows where a completed pull leaves it. */
  refreshShowing: {},
  /** The refresh is over: the spinner goes. */
  refreshFinished: {},
  /** The held blob: navigation `id` was allowed: the document starts it again. */
  blobNavigationAllowed: { id: "integer" },
} as const satisfies MessageDeclarations;

/** The value that a field of the given type holds. */
type FieldValue<F> = F extends "string"
  ? string
  : F extends "integer"
    ? number
    : F extends "boolean"
      ? boolean
      : F extends { readonly oneOf: readonly (infer V)[] }
        ? V
        : F extends { readonly nullable: infer G }
          ? FieldValue<G> | null
          : F extends { readonly listOf: infer G }
            ? readonly FieldValue<G>[]
            : F extends { readonly record: infer R }
              ? { readonly [K in keyof R]: FieldValue<R[K]> }
              : never;

/** The union of the declared messages, told apart by `kind`. */
type MessageOf<D extends MessageDeclarations> = {
  [K in keyof D & string]: { readonly kind: K } & {
    readonly [F in keyof D[K]]: FieldValue<D[K][F]>;
  };
}[keyof D & string];

export type PageMessage = MessageOf<typeof pageMessages>;
export type PageMessageKind = PageMessage["kind"];
export type HostMessage = MessageOf<typeof hostMessages>;

/**
 * The names by which one page script and the host reach each other: the host's binding, which the
 * script takes off its global object before any page script runs, and the type of the DOM event
 * that the host's messages arrive as. Both are made afresh for each run.
 */
export interface PageChannel {
  readonly binding: string;
  readonly events: string;
}

/** A page message that is not one of the kinds expected, or not of its declared shape. */
export class PageMessageRefused extends Error {
  override name = "PageMessageRefused";
}

/**
 * Checks one text that page-side script sent against the declared page messages, and against the
 * kinds that the receiving end takes. Throws `PageMessageRefused` saying what is wrong.
 */
export function readPageMessage<K extends PageMessageKind>(
  payload: string,
  kinds: readonly K[],
): Extract<PageMessage, { readonly kind: K }> {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw new PageMessageRefused("not JSON");
  }
  if (!isRecord(value)) throw new PageMessageRefused("not an object");
  const { kind } = value;
  if (typeof kind !== "string" || !(kinds as readonly string[]).includes(kind)) {
    throw new PageMessageRefused(`of kind ${JSON.stringify(kind)}, not one of ${kinds.join(", ")}`);
  }
  const { kind: _, ...fields } = value;
  checkRecord(pageMessages[kind as K], fields, kind);
  return value as Extract<PageMessage, { readonly kind: K }>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkRecord(
  fields: Readonly<Record<string, FieldType>>,
  value: Readonly<Record<string, unknown>>,
  at: string,
): void {
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(fields, name)) throw new PageMessageRefused(`${at} has no field ${name}`);
  }
  for (const [name, type] of Object.entries(fields)) {
    checkField(type, value[name], `${at}.${name}`);
  }
}

function checkField(type: FieldType, value: unknown, at: string): void {
  const expected = (what: string) =>
    new PageMessageRefused(
      `${at} is not ${what}: ${excerpt(JSON.stringify(value) ?? "undefined")}`,
    );
  if (type === "string") {
    if (typeof value !== "string") throw expected("a string");
  } else if (type === "integer") {
    if (!Number.isSafeInteger(value)) throw expected("an integer");
  } else if (type === "boolean") {
    if (typeof value !== "boolean") throw expected("a boolean");
  } else if ("oneOf" in type) {
    if (!type.oneOf.includes(value as string)) throw expected(`one of ${type.oneOf.join(", ")}`);
  } else if ("nullable" in type) {
    if (value !== null) checkField(type.nullable, value, at);
  } else if ("listOf" in type) {
    if (!Array.isArray(value)) throw expected("a list");
    value.forEach((item, index) => {
      checkField(type.listOf, item, `${at}[${index}]`);
    });
  } else {
    if (!isRecord(value)) throw expected("an object");
    checkRecord(type.record, value, at);
  }
}

/** The start of a text that came from the page, short enough for one line of the debug log. */
export function excerpt(text: string): string {
  return text.length <= excerptLength
    ? text
    : `${text.slice(0, excerptLength)}… (${text.length} characters)`;
}

const excerptLength = 120;
