import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { makeRunCertificate } from "./run-certificate.ts";
import { spkiOfCertificateFile } from "./trusted-certificate.ts";

test("a certificate file gives the key hash Chromium pins, and anything else is refused", async (t) => {
  const folder = await mkdtemp(join(tmpdir(), "orvix-trust-"));
  t.after(() => rm(folder, { recursive: true, force: true }));
  const certificate = makeRunCertificate(["dev.example"]);
  const [pem, key, missing] = [
    join(folder, "cert.pem"),
    join(folder, "key.pem"),
    join(folder, "none.pem"),
  ];
  await writeFile(pem, certificate.cert);
  await writeFile(key, certificate.key);
  assert.equal(await spkiOfCertificateFile(pem), certificate.spki);
  await assert.rejects(spkiOfCertificateFile(key), /key.pem" holds no certificate to trust/);
  await assert.rejects(
    spkiOfCertificateFile(missing),
    /cannot read the certificate to trust ".*none.pem": Error: ENOENT/,
  );
});
