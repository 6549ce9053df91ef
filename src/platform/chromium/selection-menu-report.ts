import type { PageMenu } from "../../browser/page-menu.ts";
import { type HitTestResult, type HitTestType, hitTestTypes } from "../hit-test-result.ts";

/** What the page's selection menu reports: it opened over a point, closed, or an entry was chosen. */
export type SelectionMenuReport =
  | { readonly kind: "shown"; readonly hit: HitTestResult }
  | { readonly kind: "hidden" }
  | { readonly kind: "chosen"; readonly id: number; readonly title: string };

/** Reads one report of the page's menu; a report of any other shape is an error that says so. */
export function readSelectionMenuReport(payload: string): SelectionMenuReport {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch (error) {
    throw new Error(`selection menu report is not JSON: ${payload}`, { cause: error });
  }
  const report = (value ?? {}) as Record<string, unknown>;
  if (report.kind === "hidden") return { kind: "hidden" };
  if (report.kind === "chosen" && Number.isInteger(report.id) && typeof report.title === "string") {
    return { kind: "chosen", id: report.id as number, title: report.title };
  }
  const hit = (report.hit ?? {}) as Record<string, unknown>;
  if (
    report.kind === "shown" &&
    hitTestTypes.includes(hit.type as HitTestType) &&
    (hit.extra === null || typeof hit.extra === "string")
  ) {
    return { kind: "shown", hit: { type: hit.type as HitTestType, extra: hit.extra } };
  }
  throw new Error(`selection menu report of no known shape: ${payload}`);
}

/** Hands one report to the app's menu. */
export function deliverSelectionMenuReport(menu: PageMenu, report: SelectionMenuReport): void {
  switch (report.kind) {
    case "shown":
      menu.reportShown(report.hit);
      return;
    case "hidden":
      menu.reportHidden();
      return;
    case "chosen":
      menu.reportChosen({ id: report.id, title: report.title });
      return;
  }
}
