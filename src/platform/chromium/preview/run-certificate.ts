/** A self-signed certificate made for one run of the demo site. */
import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";
import {
  derBitString,
  derExplicit,
  derInteger,
  derObjectId,
  derOctetString,
  derSequence,
  derSet,
  derUtcTime,
  derUtf8String,
  derValue,
} from "./der.ts";

/** A certificate made for one run: its key never leaves the process's memory. */
export interface RunCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the public key, as `--ignore-certificate-errors-spki-list` takes it. */
  readonly spki: string;
}

const ecdsaWithSha256 = derSequence(derObjectId("1.2.840.10045.4.3.2"));
const commonName = "2.5.4.3";
const subjectAltName = "2.5.29.17";
/** How long the certificate is valid: from an hour ago, for a clock set a little behind, to two days on. */
const validBeforeMs = 3_600_000;
const validForMs = 2 * 86_400_000;

/** The DNS names of the hosts, and loopback's address, as a subject alternative name's entries. */
/**
 * Letters, digits and hyphens in dot-separated labels, the last of them not a number: a name
 * whose last label is a number is an IPv4 address to a browser. (A plain pattern: Node's own
 * address test builds its IPv6 pattern on first use, about 9 ms on the way to the browser's start.)
 */
const hostName = /^(?:[a-z0-9-]+\.)*[a-z0-9-]*[a-z-][a-z0-9-]*$/i;

function alternativeNames(hosts: readonly string[]): Buffer {
  for (const host of hosts) {
    if (!hostName.test(host)) {
      throw new Error(`cannot make a certificate for "${host}": it is not a host name`);
    }
  }
  return derSequence(
    ...hosts.map((host) => derValue(0x82, Buffer.from(host, "ascii"))),
    derValue(0x87, Buffer.from([127, 0, 0, 1])),
  );
}

function pem(label: string, der: Buffer): string {
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join("\n")}\n-----END ${label}-----\n`;
}

/**
 * Makes a self-signed certificate (ECDSA on P-256, SHA-256) for the given host names and
 * 127.0.0.1, in the process itself: no program is run and nothing is written to disk. The
 * browser trusts it for this run only, by its key hash.
 */
export function makeRunCertificate(hosts: readonly string[], now = new Date()): RunCertificate {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const publicKeyInfo = publicKey.export({ type: "spki", format: "der" });
  const name = derSequence(
    derSet(derSequence(derObjectId(commonName), derUtf8String(hosts[0] ?? "localhost"))),
  );
  const serial = randomBytes(16);
  const toBeSigned = derSequence(
    derExplicit(0, derInteger(Buffer.from([2]))),
    derInteger(serial),
    ecdsaWithSha256,
    name,
    derSequence(
      derUtcTime(new Date(now.getTime() - validBeforeMs)),
      derUtcTime(new Date(now.getTime() + validForMs)),
    ),
    name,
    publicKeyInfo,
    derExplicit(
      3,
      derSequence(
        derSequence(derObjectId(subjectAltName), derOctetString(alternativeNames(hosts))),
      ),
    ),
  );
  const signature = sign("sha256", toBeSigned, privateKey);
  const certificate = derSequence(toBeSigned, ecdsaWithSha256, derBitString(signature));
  return {
    key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    cert: pem("CERTIFICATE", certificate),
    spki: createHash("sha256").update(publicKeyInfo).digest("base64"),
  };
}
