import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type ResponseHeader, withPermissionsPolicy } from "./permissions-policy.ts";

const startAddress = "https://site.test/";
const dialogs =
  "payment=(), publickey-credentials-create=(), publickey-credentials-get=(), picture-in-picture=()";
const guarded = `camera=(self), microphone=(self), midi=(self), encrypted-media=(self), ${dialogs}`;

function policyOf(headers: readonly ResponseHeader[] | undefined): string | undefined {
  const found = headers?.filter((h) => h.name.toLowerCase() === "permissions-policy");
  assert.ok(found === undefined || found.length === 1, "at most one policy field goes out");
  return found?.[0]?.value;
}

describe("the permissions policy of the view's documents", () => {
  const cases: { name: string; page: readonly string[]; policy: string }[] = [
    { name: "a page without a policy", page: [], policy: guarded },
    {
      name: "a page that allows the camera to every origin",
      page: ["camera=*"],
      policy: guarded,
    },
    {
      name: "a page that allows the camera to itself and one other origin",
      page: ['camera=(self "https://other.test")'],
      policy: guarded,
    },
    {
      name: "a page that names its own origin, with the default port",
      page: ['microphone=("https://site.test:443")'],
      policy: `microphone=(self), camera=(self), midi=(self), encrypted-media=(self), ${dialogs}`,
    },
    {
      name: "a page that refuses the camera to everyone: the stricter policy stands",
      page: ["camera=()"],
      policy: `camera=(), microphone=(self), midi=(self), encrypted-media=(self), ${dialogs}`,
    },
    {
      name: "a page that gives MIDI to another origin only: nobody has it",
      page: ['midi=("https://other.test")'],
      policy: `midi=(), camera=(self), microphone=(self), encrypted-media=(self), ${dialogs}`,
    },
    {
      name: "the page's policy for other features is kept",
      page: ['geolocation=(), fullscreen=*, usb=(self "https://usb.test")'],
      policy: `geolocation=(), fullscreen=*, usb=(self "https://usb.test"), ${guarded}`,
    },
    {
      name: "a page that gives the payment sheet and security keys away: refused all the same",
      page: ['payment=*, publickey-credentials-get=(self "https://other.test")'],
      policy:
        "payment=(), publickey-credentials-get=(), camera=(self), microphone=(self), midi=(self), " +
        "encrypted-media=(self), publickey-credentials-create=(), picture-in-picture=()",
    },
    {
      name: "two fields read as one list, the later member winning as in the browser",
      page: ["camera=(self)", "geolocation=(), camera=()"],
      policy: `camera=(), geolocation=(), microphone=(self), midi=(self), encrypted-media=(self), ${dialogs}`,
    },
    {
      name: "items that mean nothing in an allowlist and parameters are left out",
      page: ['camera=(self 42 "https://other.test";a=1);b=2, usb=?1'],
      policy: `camera=(self), usb=(), microphone=(self), midi=(self), encrypted-media=(self), ${dialogs}`,
    },
    {
      name: "a policy that does not parse, which the browser would ignore whole",
      page: ["camera=(self"],
      policy: guarded,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const headers = withPermissionsPolicy({
        url: "https://site.test/page?q=1",
        startAddress,
        headers: [
          { name: "Content-Type", value: "text/html" },
          ...c.page.map((value) => ({ name: "Permissions-Policy", value })),
        ],
      });
      assert.equal(policyOf(headers), c.policy);
      assert.deepEqual(
        headers?.filter((h) => h.name !== "Permissions-Policy"),
        [{ name: "Content-Type", value: "text/html" }],
      );
    });
  }

  test("finds the page's field whatever the case of its name", () => {
    const headers = withPermissionsPolicy({
      url: "https://site.test/",
      startAddress,
      headers: [{ name: "permissions-POLICY", value: "camera=()" }],
    });
    assert.match(policyOf(headers) ?? "", /^camera=\(\),/);
  });

  const otherDocuments = [
    { name: "another origin", url: "https://other.test/" },
    { name: "the same host over http", url: "http://site.test/" },
    { name: "another port", url: "https://site.test:8443/" },
  ];
  for (const c of otherDocuments) {
    test(`${c.name}: its own policy stands, less the browser's dialogs`, () => {
      const headers = [{ name: "Permissions-Policy", value: "camera=*, payment=*" }];
      assert.equal(
        policyOf(withPermissionsPolicy({ url: c.url, startAddress, headers })),
        "camera=*, payment=(), publickey-credentials-create=(), publickey-credentials-get=(), " +
          "picture-in-picture=()",
      );
    });
  }

  test("leaves the headers of an address that does not parse as they came", () => {
    const headers = [{ name: "Permissions-Policy", value: "camera=*" }];
    const url = "https://exa mple.test/";
    assert.equal(withPermissionsPolicy({ url, startAddress, headers }), undefined);
  });
});
