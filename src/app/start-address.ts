import { Address } from "../browser/address.ts";

/**
 * Refuses a start address that is not an https address of a host with the path "/", so that a
 * build for a mistyped site fails at start instead of opening something else.
 */
export function checkStartAddress(text: string): void {
  const lines: string[] = [];
  const parsed = Address.parse(text, { write: (line) => lines.push(line) }).parsed;
  const problem =
    parsed === undefined
      ? "it does not parse as an address"
      : parsed.scheme !== "https"
        ? `its scheme is "${parsed.scheme ?? ""}", not "https"`
        : parsed.host === undefined || parsed.host === ""
          ? "it names no host"
          : parsed.path !== "/"
            ? `its path is "${parsed.path}", not "/"`
            : undefined;
  if (problem !== undefined) {
    throw new Error(`refusing the start address "${text}": ${problem}`, {
      cause: lines.length > 0 ? lines.join("\n") : undefined,
    });
  }
}
