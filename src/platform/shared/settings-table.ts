import { type BrowserSettings, settingNames } from "../../browser/browser-settings.ts";

/** A setting of the record, by name. */
export type SettingName = keyof BrowserSettings;
/** The value a setting has when the record sets it. */
export type SettingValue<K extends SettingName> = NonNullable<BrowserSettings[K]>;

/**
 * Where one setting of the record goes on an engine: an engine setter puts it in force, the
 * host itself acts on it (saying how), or the engine has no counterpart (saying why); the
 * record carries such a setting all the same, without effect.
 */
export type SettingEntry<S> =
  | ({ readonly kind: "setter" } & S)
  | { readonly kind: "host"; readonly how: string }
  | { readonly kind: "none"; readonly reason: string };

/**
 * An engine's table of the record: one entry for every setting, so that a setting added to the
 * record does not compile until each engine has said where it goes. `S` names the engine's
 * setter for each setting.
 */
export type SettingsTable<S extends { readonly [K in SettingName]: object }> = {
  readonly [K in SettingName]: SettingEntry<S[K]>;
};

/** An entry for a setting the host acts on itself. */
export function byHost(how: string): { readonly kind: "host"; readonly how: string } {
  return { kind: "host", how };
}

/** An entry for a setting the engine has no counterpart for. */
export function noCounterpart(reason: string): { readonly kind: "none"; readonly reason: string } {
  return { kind: "none", reason };
}

/** The record's settings that belong to another kind of web view than either engine here. */
export const appleOnly = noCounterpart(
  "a switch of Apple's web view or scroll view; the engines here have none",
);
export const embeddedFrameOnly = noCounterpart(
  "governs the inline frame that embeds the view in a host page; the view here is not embedded",
);
export const noScreenHandler = noCounterpart(
  "the screen hands no handler for this event, so the engine's counterpart is never wired up",
);

/** What the table settles of a setting without the engine. */
export type SettledOutcome = "unset" | "byHost" | "noCounterpart";

/** A setting of the record to put in force with the engine's setter. */
export type SetterInForce<S extends { readonly [K in SettingName]: object }> = {
  readonly [K in SettingName]: {
    readonly name: K;
    readonly setter: S[K];
    readonly value: SettingValue<K>;
  };
}[SettingName];

/**
 * Reads the record against an engine's table, in the record's order: the setters to run, each
 * with its setting's value, and what became of every other setting. A setting the record leaves
 * unset keeps the engine's default.
 */
export function settingsInForce<S extends { readonly [K in SettingName]: object }>(
  table: SettingsTable<S>,
  record: BrowserSettings,
): {
  readonly setters: readonly SetterInForce<S>[];
  readonly settled: ReadonlyMap<SettingName, SettledOutcome>;
} {
  const setters: SetterInForce<S>[] = [];
  const settled = new Map<SettingName, SettledOutcome>();
  for (const name of settingNames) {
    const value = record[name];
    const entry = table[name];
    if (value === undefined) settled.set(name, "unset");
    else if (entry.kind === "host") settled.set(name, "byHost");
    else if (entry.kind === "none") settled.set(name, "noCounterpart");
    else setters.push({ name, setter: entry, value } as SetterInForce<S>);
  }
  return { setters, settled };
}
