import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import {
  XConnection,
  XError,
  xErrorCode,
} from "../../src/platform/chromium/window/x-connection.ts";
import { type XCookie, xDisplayAddress } from "../../src/platform/chromium/window/x-display.ts";
import { VirtualDisplay } from "../virtual-display.ts";
import { xAuthorityEntry, xAuthorityFamily } from "../x-authority.ts";

const magic = "MIT-MAGIC-COOKIE-1";
const key = Buffer.from("00112233445566778899aabbccddeeff", "hex");
/** No window has this number: the server hands out numbers far below it. */
const noWindow = 0x1fffffff;

/** An authority file with one cookie, for any host and any display. */
function authorityFile(cookie: Buffer): Buffer {
  const { wild } = xAuthorityFamily;
  return xAuthorityEntry({ family: wild, address: "", display: "", name: magic, data: cookie });
}

test("the app's X connection on a server that asks for a cookie", async (t) => {
  const folder = await mkdtemp(join(tmpdir(), "orvix-x-"));
  t.after(() => rm(folder, { recursive: true, force: true }));
  const authority = join(folder, "authority");
  await writeFile(authority, authorityFile(key));
  const display = await VirtualDisplay.start({ width: 64, height: 64 }, authority);
  t.after(() => display.stop());
  const address = xDisplayAddress(display.name);
  assert.ok("path" in address, "a display of this machine is reached by its socket");

  const refusals: { name: string; cookie: XCookie | undefined }[] = [
    { name: "no cookie", cookie: undefined },
    { name: "a wrong cookie", cookie: { name: magic, data: Buffer.alloc(16, 7) } },
  ];
  for (const { name, cookie } of refusals) {
    await assert.rejects(XConnection.open(address, cookie), (error: Error) => {
      assert.equal(error.message, `cannot connect to the X display at ${address.path}`, name);
      assert.match(
        String((error.cause as Error).message),
        /^the X server refused the connection: \S/,
      );
      return true;
    });
  }

  const x = await XConnection.open(address, { name: magic, data: key });
  t.after(() => x.close());
  assert.deepEqual(await x.children(x.root), []);
  const atom = await x.atom("_NET_WM_PID");
  assert.equal(await x.atom("_NET_WM_PID"), atom);
  assert.equal(await x.numberProperty(x.root, atom), undefined);

  // A window that is not there fails the request, with or without a reply of its own, and the
  // connection goes on.
  const failed = [
    x.children(noWindow),
    x.windowClass(noWindow),
    x.numberProperty(noWindow, atom),
    x.clearBackground(noWindow),
  ].map((request) =>
    request.then(
      () => undefined,
      (error: unknown) => error,
    ),
  );
  await x.sync();
  for (const error of await Promise.all(failed)) {
    assert.ok(error instanceof XError, String(error));
    assert.equal(error.code, xErrorCode.BadWindow);
    assert.match(error.message, /^X refused \w+ \(0x1fffffff\): BadWindow$/);
  }
  assert.deepEqual(await x.children(x.root), []);

  // Once closed, nothing more is asked.
  x.close();
  await assert.rejects(x.sync(), { message: "the X connection was closed" });
});
