import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";
import { until } from "../../../../test/until.ts";
import { OneInstance } from "./one-instance.ts";

/** An application id of this test's own, so that no other run's claim meets it. */
const applicationId = () => `test.orvix.i${randomUUID().replaceAll("-", "")}`;

test("a second claim on the same display is refused in one line, until the first is given up", async () => {
  const claim = { applicationId: applicationId(), appName: "Orvix", display: ":41" };
  const first = await OneInstance.claim(claim);
  let knocks = 0;
  first.onAnotherStart(() => {
    knocks += 1;
  });
  for (const display of [":41", ":41.0", "unix:41"]) {
    await assert.rejects(OneInstance.claim({ ...claim, display }), {
      message:
        `Orvix runs already on display ${display}, and its window comes to the front: ` +
        "one instance at a time, as on a phone",
    });
  }
  await until(
    () => knocks === 3,
    () => `${knocks} of the 3 later starts reached the first`,
  );
  await first.release();
  const again = await OneInstance.claim(claim);
  await again.release();
});

test("claims of another display or another app stand side by side", async () => {
  const id = applicationId();
  const claims = [
    { applicationId: id, appName: "Orvix", display: ":41" },
    { applicationId: id, appName: "Orvix", display: ":42" },
    { applicationId: applicationId(), appName: "Other", display: ":41" },
  ];
  const held = await Promise.all(claims.map((claim) => OneInstance.claim(claim)));
  await Promise.all(held.map((claim) => claim.release()));
});
