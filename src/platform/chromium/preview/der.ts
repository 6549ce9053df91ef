/**
 * The few parts of ASN.1's DER encoding that a self-signed certificate is written in: each value
 * is its tag, its length, then its contents.
 */

function lengthOf(size: number): Buffer {
  if (size < 0x80) return Buffer.from([size]);
  const bytes: number[] = [];
  for (let rest = size; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

/** A value of the given tag byte with the given contents. */
export function derValue(tag: number, ...contents: readonly Buffer[]): Buffer {
  const body = Buffer.concat(contents);
  return Buffer.concat([Buffer.from([tag]), lengthOf(body.length), body]);
}

export const derSequence = (...items: readonly Buffer[]) => derValue(0x30, ...items);
export const derSet = (...items: readonly Buffer[]) => derValue(0x31, ...items);
export const derOctetString = (bytes: Buffer) => derValue(0x04, bytes);
export const derUtf8String = (text: string) => derValue(0x0c, Buffer.from(text, "utf8"));
/** A bit string of whole bytes: no bits of the last byte are unused. */
export const derBitString = (bytes: Buffer) => derValue(0x03, Buffer.from([0]), bytes);
/** An explicitly tagged value of a context-specific class, such as a certificate's `[0]`. */
export const derExplicit = (number: number, item: Buffer) => derValue(0xa0 | number, item);

/** A non-negative integer, from its big-endian bytes. */
export function derInteger(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
  const trimmed = bytes.subarray(start);
  // A leading bit of one would make the number negative.
  const sign = (trimmed[0] ?? 0) & 0x80 ? Buffer.from([0]) : Buffer.alloc(0);
  return derValue(0x02, sign, trimmed.length === 0 ? Buffer.from([0]) : trimmed);
}

/** An object identifier in dotted form, such as "2.5.4.3". */
export function derObjectId(dotted: string): Buffer {
  const arcs = dotted.split(".").map(Number);
  const [first = 0, second = 0, ...rest] = arcs;
  if (arcs.length < 2 || arcs.some((arc) => !Number.isSafeInteger(arc) || arc < 0)) {
    throw new Error(`"${dotted}" is not an object identifier`);
  }
  const bytes = [40 * first + second];
  for (const arc of rest) {
    const groups: number[] = [arc % 128];
    for (let high = Math.floor(arc / 128); high > 0; high = Math.floor(high / 128)) {
      groups.unshift(0x80 | (high % 128));
    }
    bytes.push(...groups);
  }
  return derValue(0x06, Buffer.from(bytes));
}

/** A UTC time, to the second: "YYMMDDHHMMSSZ" (years 1950 to 2049). */
export function derUtcTime(at: Date): Buffer {
  const year = at.getUTCFullYear();
  if (year < 1950 || year > 2049) throw new Error(`the year ${year} has no UTC time`);
  const two = (n: number) => String(n).padStart(2, "0");
  const text =
    two(year % 100) +
    two(at.getUTCMonth() + 1) +
    two(at.getUTCDate()) +
    two(at.getUTCHours()) +
    two(at.getUTCMinutes()) +
    two(at.getUTCSeconds()) +
    "Z";
  return derValue(0x17, Buffer.from(text, "ascii"));
}
