import type { DebugLog } from "../debug-log.ts";
import { pageCommandsSource } from "./page-commands-source.ts";

/**
 * How far one run of a page command reaches: the one frame it runs in, on an engine that runs
 * a script in every frame, or every frame the main frame's script can reach (its own and those
 * of its origin), on an engine that runs scripts in the main frame only.
 */
export type CommandReach = "frame" | "reachableFrames";

const documentsOf: { readonly [R in CommandReach]: string } = {
  frame: "[document]",
  reachableFrames: "reachableDocuments(document)",
};

/** The page functions, then the call, in one closure, so the page gains no name of ours. */
function pageCall(call: string): string {
  return `(() => {\n"use strict";\n${pageCommandsSource}\nreturn ${call};\n})()`;
}

/** A script whose value is the selection of each document it reaches, in frame order. */
export function selectionScript(reach: CommandReach): string {
  return pageCall(`${documentsOf[reach]}.map(documentSelection)`);
}

/** A script that takes the focus from the focused element of each document it reaches. */
export function blurScript(reach: CommandReach): string {
  return pageCall(`${documentsOf[reach]}.forEach(blurFocused)`);
}

/** What one frame has selected, and whether the focus is in it. */
export interface FrameSelection {
  readonly text: string;
  readonly focused: boolean;
}

function isFrameSelection(value: unknown): value is FrameSelection {
  if (typeof value !== "object" || value === null) return false;
  const { text, focused } = value as { text?: unknown; focused?: unknown };
  return typeof text === "string" && typeof focused === "boolean";
}

/**
 * Reads what a selection script answered. It runs where the page's own scripts run, so the
 * answer is the page's to shape: anything but a list of selections is refused with one line.
 */
export function readSelections(value: unknown, log: DebugLog): FrameSelection[] {
  if (Array.isArray(value) && value.every(isFrameSelection)) return value;
  const what = Array.isArray(value)
    ? "a list with an entry that is no selection"
    : `a value of type ${value === null ? "null" : typeof value}`;
  log.write(`selectedText: the page answered ${what}; taken as no selection`);
  return [];
}

/**
 * The one text the view answers for: the selection of a frame that has the focus, otherwise the
 * first selection in frame order; null when nothing is selected.
 */
export function chooseSelection(selections: readonly FrameSelection[]): string | null {
  const found = selections.filter((selection) => selection.text !== "");
  const chosen = found.find((selection) => selection.focused) ?? found[0];
  return chosen?.text ?? null;
}
