import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import {
  invalidCases,
  normalisationCases,
  resolutionBase,
  resolutionCases,
  rfcExamples,
  validCases,
} from "../../test/fixtures/rfc3986-cases.ts";
import { RecordingLog } from "../../test/recording-log.ts";
import { Address } from "./address.ts";

function parse(text: string): { address: Address; log: RecordingLog } {
  const log = new RecordingLog();
  return { address: Address.parse(text, log), log };
}

/**
 * RFC 3986's URI-reference rule transcribed to one regular expression, rule by rule, as a
 * second reading of the grammar to hold the parser against.
 */
const grammar = (() => {
  const hex = "[0-9A-Fa-f]";
  const unreserved = "[A-Za-z0-9\\-._~]";
  const pctEncoded = `%${hex}{2}`;
  const subDelims = "[!$&'()*+,;=]";
  const pchar = `(?:${unreserved}|${pctEncoded}|${subDelims}|[:@])`;
  const h16 = `${hex}{1,4}`;
  const decOctet = "(?:[0-9]|[1-9][0-9]|1[0-9]{2}|2[0-4][0-9]|25[0-5])";
  const ipv4 = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;
  const ls32 = `(?:${h16}:${h16}|${ipv4})`;
  const upTo = (n: number) => `(?:(?:${h16}:){0,${n}}${h16})?`;
  const ipv6 = [
    `(?:${h16}:){6}${ls32}`,
    `::(?:${h16}:){5}${ls32}`,
    `(?:${h16})?::(?:${h16}:){4}${ls32}`,
    `${upTo(1)}::(?:${h16}:){3}${ls32}`,
    `${upTo(2)}::(?:${h16}:){2}${ls32}`,
    `${upTo(3)}::${h16}:${ls32}`,
    `${upTo(4)}::${ls32}`,
    `${upTo(5)}::${h16}`,
    `${upTo(6)}::`,
  ].join("|");
  const ipvFuture = `[vV]${hex}+\\.(?:${unreserved}|${subDelims}|:)+`;
  const ipLiteral = `\\[(?:${ipv6}|${ipvFuture})\\]`;
  const regName = `(?:${unreserved}|${pctEncoded}|${subDelims})*`;
  const userinfo = `(?:${unreserved}|${pctEncoded}|${subDelims}|:)*`;
  const authority = `(?:${userinfo}@)?(?:${ipLiteral}|${ipv4}|${regName})(?::[0-9]*)?`;
  const segment = `${pchar}*`;
  const segmentNz = `${pchar}+`;
  const segmentNzNc = `(?:${unreserved}|${pctEncoded}|${subDelims}|@)+`;
  const pathAbempty = `(?:/${segment})*`;
  const pathAbsolute = `/(?:${segmentNz}(?:/${segment})*)?`;
  const pathNoscheme = `${segmentNzNc}(?:/${segment})*`;
  const pathRootless = `${segmentNz}(?:/${segment})*`;
  const queryOrFragment = `(?:${pchar}|[/?])*`;
  const tail = `(?:\\?${queryOrFragment})?(?:#${queryOrFragment})?`;
  const scheme = "[A-Za-z][A-Za-z0-9+\\-.]*";
  const hierPart = `(?://${authority}${pathAbempty}|${pathAbsolute}|${pathRootless}|)`;
  const relativePart = `(?://${authority}${pathAbempty}|${pathAbsolute}|${pathNoscheme}|)`;
  return new RegExp(`^(?:${scheme}:${hierPart}${tail}|${relativePart}${tail})$`);
})();

describe("a text that parses", () => {
  for (const c of [...rfcExamples, ...validCases]) {
    test(`${JSON.stringify(c.text)} gives its components`, () => {
      const { address, log } = parse(c.text);
      assert.deepEqual(address.parsed, c.parsed);
      assert.equal(address.scheme, c.parsed.scheme ?? "");
      assert.equal(address.text, c.text);
      assert.equal(address.toString(), c.normalised ?? c.text);
      assert.deepEqual(log.lines, []);
      assert.ok(grammar.test(c.text), "the grammar transcription disagrees");
    });
  }
});

describe("a text that does not parse", () => {
  for (const c of invalidCases) {
    test(`${JSON.stringify(c.text)} is kept as reported, and the fault is logged`, () => {
      const { address, log } = parse(c.text);
      assert.equal(address.parsed, undefined);
      assert.equal(address.scheme, "");
      assert.equal(address.text, c.text);
      assert.equal(address.toString(), c.text);
      assert.equal(log.lines.length, 2);
      const [message = "", trace = ""] = log.lines;
      assert.ok(message.startsWith(`Error: cannot parse address ${JSON.stringify(c.text)}: `));
      assert.ok(message.includes(c.fault), `${message} does not say ${c.fault}`);
      assert.ok(trace.startsWith(`${message}\n    at `), `${trace} is not the fault's trace`);
      assert.ok(!grammar.test(c.text), "the grammar transcription disagrees");
    });
  }

  test("the logged text names the value and the offending character", () => {
    const { log } = parse("a b");
    assert.equal(
      log.lines[0],
      'Error: cannot parse address "a b": character " " at offset 1 is not allowed by RFC 3986',
    );
  });

  test("a long text is cut short in the log, with its length", () => {
    const text = `data:text/plain,${"x".repeat(5000)} y`;
    const { address, log } = parse(text);
    assert.equal(address.toString(), text);
    const prefix = JSON.stringify(text.slice(0, 200));
    assert.ok(
      log.lines[0]?.startsWith(`Error: cannot parse address ${prefix}… (5018 characters): `),
    );
    assert.ok(log.lines[0]?.endsWith('character " " at offset 5016 is not allowed by RFC 3986'));
  });
});

describe("the reference strings of RFC 3986 section 5.4", () => {
  /** Writes a reference beside the part of the base it replaces, so only dot segments remain. */
  function besideBase(reference: string): string {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(reference)) return reference;
    if (reference.startsWith("//")) return `http:${reference}`;
    if (reference.startsWith("/")) return `http://a${reference}`;
    if (reference.startsWith("?")) return `http://a/b/c/d;p${reference}`;
    if (reference === "" || reference.startsWith("#")) return `${resolutionBase}${reference}`;
    return `http://a/b/c/${reference}`;
  }

  for (const [reference, target] of resolutionCases) {
    test(`${JSON.stringify(reference)} parses, and beside the base gives its target`, () => {
      const { address } = parse(reference);
      assert.notEqual(address.parsed, undefined);
      // A relative reference's dot segments depend on the base, so they are kept.
      if (address.parsed?.scheme === undefined) assert.equal(address.toString(), reference);
      assert.equal(parse(besideBase(reference)).address.toString(), target);
    });
  }
});

describe("normalisation", () => {
  for (const [text, normalised] of normalisationCases) {
    test(`${JSON.stringify(text)} normalises to ${JSON.stringify(normalised)}`, () => {
      const { address } = parse(text);
      assert.equal(address.text, text);
      assert.equal(address.toString(), normalised);
    });
  }

  test("dot segments that would leave an empty first segment keep the path from the host", () => {
    const { address } = parse("http:/.//evil.test/x");
    assert.equal(address.parsed?.host, undefined);
    assert.equal(parse(address.toString()).address.parsed?.host, undefined);
  });
});

describe("any text", () => {
  const uriAlphabet = fc.constantFrom(
    ..."aZv09-._~!$&'()*+,;=:/?#@[]%% \\é".split(""),
    "2e",
    "4F",
    "//",
    "::",
    "..",
    "./",
    "http:",
    "X:",
    "1.2.3.4",
    "%41",
    "%7e",
  );
  const uriLike = fc.string({ unit: uriAlphabet, maxLength: 30 });
  const codeUnits = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
  });
  const ipLiteralLike = fc
    .array(fc.constantFrom("0", "1", "25", "255", "256", "ab", "fFfF", "12345", ":", "::", "."))
    .map((pieces) => `http://[${pieces.join("")}]/`);
  const dotted = fc
    .tuple(
      fc.constantFrom("", "http:", "HTTP://H", "x:", "//h", "/"),
      fc.array(fc.constantFrom(".", "..", "", "a", "B", "%2E", "%2e%2E", ".%2e")),
      fc.constantFrom("", "?./..", "#../."),
    )
    .map(([head, segments, tail]) => `${head}${segments.join("/")}${tail}`);
  const anyText = fc.oneof(
    fc.string({ unit: "binary" }),
    codeUnits,
    uriLike,
    ipLiteralLike,
    dotted,
  );

  test("never makes parse throw", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        parse(text);
      }),
      { numRuns: 2000 },
    );
  });

  test("parses exactly when the grammar transcription matches it", () => {
    fc.assert(
      fc.property(fc.oneof(uriLike, ipLiteralLike, dotted), (text) => {
        const { address, log } = parse(text);
        assert.equal(address.parsed !== undefined, grammar.test(text), text);
        assert.equal(log.lines.length, address.parsed === undefined ? 2 : 0);
      }),
      { numRuns: 5000 },
    );
  });

  test("has a text form that parses again to itself", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const once = parse(text).address;
        const twice = parse(once.toString()).address;
        assert.equal(twice.toString(), once.toString());
        if (once.parsed !== undefined) assert.deepEqual(twice.parsed, once.parsed);
      }),
      { numRuns: 2000 },
    );
  });
});

test("equivalent texts have one text form", () => {
  const percent = (ch: string) => `%${ch.charCodeAt(0).toString(16)}`;
  // Each unreserved character beside forms of it that RFC 3986 holds to be the same.
  const twinChar = fc
    .constantFrom(..."aZ09-._~".split(""))
    .chain((ch) =>
      fc
        .constantFrom(ch, percent(ch), percent(ch).toUpperCase())
        .map((variant) => [ch, variant] as const),
    );
  const twinString = fc
    .array(twinChar, { maxLength: 6 })
    .map((pairs) => [pairs.map(([a]) => a).join(""), pairs.map(([, b]) => b).join("")] as const);
  const twinHost = fc
    .array(twinChar, { maxLength: 6 })
    .map((pairs) => [
      pairs.map(([a]) => a.toLowerCase()).join(""),
      pairs.map(([, b]) => (b.length === 1 ? b.toUpperCase() : b)).join(""),
    ]);
  const twinSegment = fc
    .tuple(twinString, fc.constantFrom("", "./", "x/../", "./y/../"))
    .map(([[plain, variant], detour]) => [plain, `${detour}${variant}`] as const);

  fc.assert(
    fc.property(
      fc.constantFrom(["http", "HTTP"], ["web+x", "WeB+X"]),
      twinHost,
      fc.array(twinSegment, { maxLength: 4 }),
      twinString,
      twinString,
      (scheme, host, segments, query, fragment) => {
        const compose = (side: 0 | 1) =>
          `${scheme[side]}://${host[side]}/${segments.map((s) => s[side]).join("/")}` +
          `?${query[side]}#${fragment[side]}`;
        const plain = parse(compose(0)).address;
        const variant = parse(compose(1)).address;
        assert.notEqual(plain.parsed, undefined);
        assert.equal(variant.toString(), plain.toString());
      },
    ),
  );
});
