/*
 * Checks which page origins are granted device resources, measured against a start address.
 * Request and start address go through the same parser, so the tables of spellings exercise
 * parsing and comparison together. Expected actions are written as the bare numbers 1 and 0, so a
 * change to the constants fails here too.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { RecordingLog } from "../../test/recording-log.ts";
import { Address } from "./address.ts";
import { ResourceKind } from "./permission-info.ts";
import { PermissionPolicy } from "./permission-policy.ts";

const { camera, microphone, midiSysex } = ResourceKind;

function decide(
  origin: string,
  resources: ResourceKind[] = [camera, microphone],
  start = "https://site.example/",
) {
  // The origin is parsed from text, so malformed entries reach the policy as parse results and
  // must end in a denial, not an exception.
  const info = { origin: Address.parse(origin, new RecordingLog()), resources };
  return new PermissionPolicy(start).decide(info);
}

describe("permission policy", () => {
  const granted = [
    "https://site.example",
    "https://site.example/",
    "https://site.example/some/page?q=1#top",
    "https://SITE.Example",
    "HTTPS://site.example",
    "https://site.example:443",
    "https://site.example:",
    "https://user@site.example",
  ];
  for (const origin of granted) {
    test(`grants ${origin}`, async () => {
      assert.deepEqual(await decide(origin), { action: 1, resources: [camera, microphone] });
    });
  }

  const denied = [
    "http://site.example",
    "https://site.example:8443",
    "https://www.site.example",
    "https://site.example.evil.test",
    "https://evilsite.example",
    "https://site.examplex",
    "https://site.example@evil.test",
    "https://site.example%40evil.test",
    "https://site.example.",
    "wss://site.example",
    "file:///site.example",
    "https://site example",
    "site.example",
    "null",
    "",
  ];
  for (const origin of denied) {
    test(`denies ${JSON.stringify(origin)}, with the resources as asked`, async () => {
      assert.deepEqual(await decide(origin, [microphone, midiSysex]), {
        action: 0,
        resources: [microphone, midiSysex],
      });
    });
  }

  test("an explicit :443 in the start address matches an origin without a port", async () => {
    const decision = await decide("https://site.example", [camera], "https://site.example:443/");
    assert.equal(decision.action, 1);
  });

  test("an empty request is answered with an empty list", async () => {
    assert.deepEqual(await decide("https://site.example", []), { action: 1, resources: [] });
  });

  test("the answer is a copy: changing it leaves the request alone", async () => {
    const resources = [camera];
    const decision = await decide("https://site.example", resources);
    // Strict `notEqual` compares references, so equal contents in a new array pass.
    assert.notEqual(decision.resources, resources);
  });

  test("a start address without an origin is refused at once", () => {
    assert.throws(() => new PermissionPolicy("not an address"), /has no origin/);
  });
});
