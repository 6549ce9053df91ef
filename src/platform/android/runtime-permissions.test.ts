/*
 * Tests how `ensure` and `deliver` meet: `ensure` sends a request with a code and returns a
 * pending promise, and `deliver` settles it when called with the same code. The fake activity
 * knows a fixed list of held permissions and keeps each request, from which the tests take the
 * code to deliver.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { textsOf } from "./recording.fake.ts";
import { AndroidRuntimePermissions, type PermissionActivity } from "./runtime-permissions.ts";

function fakeActivity(held: readonly string[]) {
  const requests: { permissions: string[]; code: number }[] = [];
  const activity = {
    // 0 is Android's value for granted; -1 makes the permission count as missing.
    checkSelfPermission: (permission) => (held.includes(permission) ? 0 : -1),
    requestPermissions: (permissions, code) =>
      requests.push({ permissions: textsOf(permissions), code }),
  } satisfies PermissionActivity;
  return { activity, requests };
}

const both = ["android.permission.CAMERA", "android.permission.RECORD_AUDIO"];

describe("the app's own device permissions", () => {
  test("only the missing ones are asked; the user granting all answers true", async () => {
    const { activity, requests } = fakeActivity(["android.permission.CAMERA"]);
    const runtime = new AndroidRuntimePermissions({
      activity,
      toJavaStrings: (t) => [...t],
    });
    const answer = runtime.ensure(both);
    assert.deepEqual(
      requests.map((r) => r.permissions),
      [["android.permission.RECORD_AUDIO"]],
    );
    // The results cover only what was asked, so a single 0 completes the answer for both
    // permissions. Codes start at 1, so the fallback -1 matches no request.
    runtime.deliver(requests[0]?.code ?? -1, [0]);
    assert.equal(await answer, true);
  });

  const refusals: { name: string; results: number[] }[] = [
    { name: "one refused", results: [0, -1] },
    { name: "the request interrupted", results: [] },
  ];
  for (const c of refusals) {
    test(`${c.name}: answers false`, async () => {
      const { activity, requests } = fakeActivity([]);
      const runtime = new AndroidRuntimePermissions({
        activity,
        toJavaStrings: (t) => [...t],
      });
      // Not awaited yet: `ensure` sends its request before it returns, so the code is there for
      // `deliver`, and awaiting first would wait forever.
      const answer = runtime.ensure(both);
      runtime.deliver(requests[0]?.code ?? -1, c.results);
      assert.equal(await answer, false);
    });
  }

  test("permissions the app holds already ask nothing", async () => {
    const { activity, requests } = fakeActivity(both);
    const runtime = new AndroidRuntimePermissions({ activity, toJavaStrings: (t) => [...t] });
    assert.equal(await runtime.ensure(both), true);
    assert.deepEqual(requests, []);
  });
});
