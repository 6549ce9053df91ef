/**
 * A failure's message as one line: a message of several lines (every problem of a config, under
 * a heading that ends with a colon) has its lines joined, each problem after its heading and the
 * problems apart by semicolons.
 */
export function failureLine(message: string): string {
  const lines = message
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.reduce((joined, line) =>
    joined.endsWith(":") ? `${joined} ${line}` : `${joined}; ${line}`,
  );
}
