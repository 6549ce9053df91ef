import assert from "node:assert/strict";
import { test } from "node:test";
import { failureReason } from "./load-tracker.ts";

const cases = [
  { errorText: "net::ERR_CERT_AUTHORITY_INVALID", namesTheSetting: true },
  { errorText: "net::ERR_CERT_DATE_INVALID", namesTheSetting: true },
  { errorText: "net::ERR_NAME_NOT_RESOLVED", namesTheSetting: false },
  { errorText: "net::ERR_CONNECTION_CLOSED", namesTheSetting: false },
];

for (const c of cases) {
  test(`the reason for ${c.errorText} ${c.namesTheSetting ? "names" : "does not name"} the trust setting`, () => {
    const reason = failureReason(c.errorText);
    assert.ok(reason.startsWith(c.errorText), "the engine's own reason comes first");
    assert.equal(reason.includes("ORVIX_TRUST_CERTIFICATE"), c.namesTheSetting);
  });
}
