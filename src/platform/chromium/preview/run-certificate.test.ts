import assert from "node:assert/strict";
import { createPrivateKey, createPublicKey, X509Certificate } from "node:crypto";
import { test } from "node:test";
import { derInteger, derObjectId, derUtcTime, derValue } from "./der.ts";
import { makeRunCertificate } from "./run-certificate.ts";
import { spkiHash } from "./trusted-certificate.ts";

test("DER values: lengths, integers, object identifiers and times, as the encoding writes them", () => {
  const cases: readonly (readonly [string, Buffer, string])[] = [
    ["a short value", derValue(0x04, Buffer.alloc(3)), "0403000000"],
    [
      "a length of 128 takes a second byte",
      derValue(0x04, Buffer.alloc(128)),
      `048180${"00".repeat(128)}`,
    ],
    ["a length of 300 takes two", derValue(0x04, Buffer.alloc(300)), `0482012c${"00".repeat(300)}`],
    [
      "an integer with its top bit set gets a zero before it",
      derInteger(Buffer.from([0x80])),
      "02020080",
    ],
    ["leading zeros are dropped", derInteger(Buffer.from([0, 0, 5])), "020105"],
    ["zero is one byte", derInteger(Buffer.from([0, 0])), "020100"],
    [
      "an identifier's arcs above 127 take several bytes",
      derObjectId("1.2.840.10045.4.3.2"),
      "06082a8648ce3d040302",
    ],
    [
      "a time in the UTC form",
      derUtcTime(new Date(Date.UTC(2026, 11, 20, 9, 5, 7))),
      `170d${Buffer.from("261220090507Z").toString("hex")}`,
    ],
  ];
  for (const [what, der, hex] of cases) assert.equal(der.toString("hex"), hex, what);
  assert.throws(() => derObjectId("1"), /"1" is not an object identifier/);
  assert.throws(() => derUtcTime(new Date(Date.UTC(2050, 0, 1))), /the year 2050 has no UTC time/);
});

test("a run certificate names its hosts and loopback, is signed by its own key and is valid now", () => {
  const now = new Date();
  const certificate = makeRunCertificate(["demo.orvix.test", "second.orvix-demo.test"], now);
  const parsed = new X509Certificate(certificate.cert);
  assert.equal(parsed.subject, "CN=demo.orvix.test");
  assert.equal(parsed.issuer, parsed.subject);
  assert.equal(
    parsed.subjectAltName,
    "DNS:demo.orvix.test, DNS:second.orvix-demo.test, IP Address:127.0.0.1",
  );
  assert.ok(parsed.verify(parsed.publicKey), "self-signed");
  assert.ok(new Date(parsed.validFrom) < now && now < new Date(parsed.validTo));
  assert.equal(parsed.checkHost("demo.orvix.test"), "demo.orvix.test");
  assert.equal(parsed.checkIP("127.0.0.1"), "127.0.0.1");
  // The key the server is given is the certificate's, and the pinned hash is that key's.
  const publicOfKey = createPublicKey(createPrivateKey(certificate.key));
  assert.ok(publicOfKey.equals(parsed.publicKey));
  assert.equal(certificate.spki, spkiHash(parsed));
  // A fresh key and serial each run.
  const again = new X509Certificate(makeRunCertificate(["demo.orvix.test"], now).cert);
  assert.notEqual(again.serialNumber, parsed.serialNumber);
  assert.notEqual(makeRunCertificate(["a.test"]).spki, certificate.spki);
});

test("a run certificate is refused for anything that is not a host name", () => {
  for (const host of [
    "127.0.0.1",
    "1.2.3",
    "demo.test.42",
    "::1",
    "a b.test",
    "x.test/evil",
    "é.test",
    "a..test",
    "",
  ]) {
    assert.throws(
      () => makeRunCertificate([host]),
      new RegExp(`cannot make a certificate for "${host.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}"`),
      host,
    );
  }
});
