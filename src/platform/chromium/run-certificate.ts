import { execFile } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { spkiHash } from "./trusted-certificate.ts";

const run = promisify(execFile);

/** A certificate made for one run: its key never leaves the machine's memory and temp folder. */
export interface RunCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the public key, as `--ignore-certificate-errors-spki-list` takes it. */
  readonly spki: string;
}

/**
 * Makes a self-signed certificate for the given host names with Debian's `openssl`, run with an
 * argument list and no shell. The browser trusts it for this run only, by its key hash.
 */
export async function makeRunCertificate(hosts: readonly string[]): Promise<RunCertificate> {
  const dir = await mkdtemp(join(tmpdir(), "orvix-cert-"));
  try {
    const keyFile = join(dir, "key.pem");
    const certFile = join(dir, "cert.pem");
    const names = [...hosts.map((host) => `DNS:${host}`), "IP:127.0.0.1"].join(",");
    await run("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      `/CN=${hosts[0] ?? "localhost"}`,
      "-addext",
      `subjectAltName=${names}`,
      "-keyout",
      keyFile,
      "-out",
      certFile,
    ]).catch((error: unknown) => {
      throw new Error(`cannot make the run's certificate with openssl: ${String(error)}`, {
        cause: error,
      });
    });
    const [key, cert] = await Promise.all([readFile(keyFile, "utf8"), readFile(certFile, "utf8")]);
    return { key, cert, spki: spkiHash(new X509Certificate(cert)) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
