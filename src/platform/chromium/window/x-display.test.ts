import assert from "node:assert/strict";
import { test } from "node:test";
import { xAuthorityEntry, xAuthorityFamily } from "../../../../test/x-authority.ts";
import { xCookieIn, xDisplayAddress } from "./x-display.ts";

test("a display's name gives its socket or its port", () => {
  const cases = [
    { display: ":0", address: { number: 0, path: "/tmp/.X11-unix/X0" } },
    { display: ":99.0", address: { number: 99, path: "/tmp/.X11-unix/X99" } },
    { display: "unix:12", address: { number: 12, path: "/tmp/.X11-unix/X12" } },
    { display: "localhost:10.0", address: { number: 10, host: "localhost", port: 6010 } },
  ];
  for (const { display, address } of cases) assert.deepEqual(xDisplayAddress(display), address);
  for (const display of ["", "nonsense", ":x", ":1.a", "/tmp/../X0"]) {
    assert.throws(() => xDisplayAddress(display), {
      message: `not an X display: ${JSON.stringify(display)}`,
    });
  }
});

/** One entry of an authority file, with its data in hex. */
function entry(family: number, address: string, display: string, name: string, data: string) {
  return xAuthorityEntry({ family, address, display, name, data: Buffer.from(data, "hex") });
}

const { local, wild, internet } = xAuthorityFamily;
const magic = "MIT-MAGIC-COOKIE-1";

test("the authority file's cookie for a display is this host's, or any host's", () => {
  const cases = [
    {
      name: "this host's entry for the display",
      file: [entry(local, "box", "7", magic, "aa11")],
      found: "aa11",
    },
    {
      name: "entries for another host, another display or another kind of key are passed over",
      file: [
        entry(local, "other", "7", magic, "bb22"),
        entry(local, "box", "8", magic, "cc33"),
        entry(local, "box", "7", "XDM-AUTHORIZATION-1", "dd44"),
        entry(internet, "box", "7", magic, "ee55"),
        entry(local, "box", "7", magic, "ff66"),
      ],
      found: "ff66",
    },
    { name: "an entry for any host", file: [entry(wild, "", "7", magic, "1234")], found: "1234" },
    {
      name: "an entry for any display of this host",
      file: [entry(local, "box", "", magic, "5678")],
      found: "5678",
    },
    {
      name: "the first that matches wins",
      file: [entry(local, "box", "7", magic, "0001"), entry(wild, "", "7", magic, "0002")],
      found: "0001",
    },
    { name: "no entry for the display", file: [entry(local, "box", "1", magic, "abcd")] },
    { name: "an empty file", file: [] },
  ];
  for (const c of cases) {
    const cookie = xCookieIn(Buffer.concat(c.file), 7, "box");
    assert.deepEqual(
      cookie,
      c.found === undefined ? undefined : { name: magic, data: Buffer.from(c.found, "hex") },
      c.name,
    );
  }
});

test("an authority file cut short inside an entry is refused, not read past its end", () => {
  const whole = entry(local, "box", "7", magic, "aa11");
  for (const size of [1, 3, 9, whole.length - 1]) {
    assert.throws(() => xCookieIn(whole.subarray(0, size), 7, "box"), {
      message: /^the X authority file ends inside an entry at \d+$/,
    });
  }
});
