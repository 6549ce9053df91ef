/** The key of a certificate the preview trusts for one run, as Chromium pins it. */
import { createHash, X509Certificate } from "node:crypto";
import { readFile } from "node:fs/promises";

/**
 * The base64 SHA-256 hash of a certificate's public key, the form in which Chromium's
 * `--ignore-certificate-errors-spki-list` pins one key for a run.
 */
export function spkiHash(certificate: X509Certificate): string {
  const publicKey = certificate.publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(publicKey).digest("base64");
}

/**
 * The key hash of the certificate in a PEM or DER file, such as a development server's own.
 * The preview trusts that one key for its run, not any certificate error of any site.
 */
export async function spkiOfCertificateFile(file: string): Promise<string> {
  const bytes = await readFile(file).catch((error: unknown) => {
    throw new Error(`cannot read the certificate to trust "${file}": ${String(error)}`, {
      cause: error,
    });
  });
  try {
    return spkiHash(new X509Certificate(bytes));
  } catch (error) {
    throw new Error(`"${file}" holds no certificate to trust: ${String(error)}`, { cause: error });
  }
}
