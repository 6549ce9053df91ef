import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { registerSchemeHandler, type SchemeHandler } from "../../../../test/scheme-handler.ts";
import { defaultOpenOptions } from "../../external-launcher.ts";
import { PlatformError } from "../../platform-error.ts";
import { ChromiumExternalLauncher } from "./external-launcher.ts";

describe("ChromiumExternalLauncher on a desktop with a handler for orvixtest:", () => {
  let handler: SchemeHandler;
  let launcher: ChromiumExternalLauncher;
  before(async () => {
    handler = await registerSchemeHandler("orvixtest");
    launcher = new ChromiumExternalLauncher({ env: handler.env, platform: "linux" });
  });
  after(() => handler.dispose());

  const canOpenCases = [
    { address: "orvixtest:call/1", expected: true },
    { address: "ORVIXTEST:call/1", expected: true },
    { address: "orvixnothing:call/1", expected: false },
    { address: "no scheme at all", expected: false },
  ];
  for (const c of canOpenCases) {
    test(`canOpen("${c.address}") is ${c.expected}`, async () => {
      assert.equal(await launcher.canOpen(c.address), c.expected);
    });
  }

  const heldWhole = [
    "orvixtest:+1 555 0100?body=a;$(touch pwned)`id`&x='1'",
    "orvixtest:%0A--version",
    "orvixtest:--help",
  ];
  for (const address of heldWhole) {
    test(`open hands ${JSON.stringify(address)} to the app as one argument, inert`, async () => {
      const before = (await handler.recorded()).length;
      assert.equal(await launcher.open(address, defaultOpenOptions), true);
      assert.deepEqual((await handler.waitForAddresses(before + 1)).slice(before), [address]);
    });
  }

  const refused = [
    { name: "a leading dash", address: "--help", message: /may not start with "-"/ },
    { name: "a newline", address: "orvixtest:a\nb", message: /control characters/ },
    { name: "a NUL", address: "orvixtest:a\u0000b", message: /control characters/ },
    { name: "a C1 control", address: "orvixtest:a\u0085b", message: /control characters/ },
    { name: "no scheme", address: "/etc/passwd", message: /no scheme/ },
  ];
  for (const c of refused) {
    test(`open refuses an address with ${c.name} and starts nothing`, async () => {
      const before = (await handler.recorded()).length;
      await assert.rejects(launcher.open(c.address, defaultOpenOptions), (error: unknown) => {
        assert.ok(error instanceof PlatformError);
        assert.match(error.message, c.message);
        return true;
      });
      assert.equal((await handler.recorded()).length, before);
    });
  }

  test("open fails with a PlatformError when no app takes the address", async () => {
    // No display: xdg-open has no scheme handlers and no browser to fall back on.
    const bare = new ChromiumExternalLauncher({
      env: { ...handler.env, DISPLAY: undefined, BROWSER: "orvix-no-such-browser" },
      platform: "linux",
    });
    await assert.rejects(bare.open("orvixtest:lost", defaultOpenOptions), (error: unknown) => {
      assert.ok(error instanceof PlatformError);
      assert.match(error.message, /^cannot open "orvixtest:lost": no app took the address/);
      return true;
    });
  });

  test("canOpen fails with a PlatformError, carrying the cause, when xdg-mime cannot run", async () => {
    const broken = new ChromiumExternalLauncher({
      env: { ...handler.env, PATH: "" },
      platform: "linux",
    });
    await assert.rejects(broken.canOpen("orvixtest:x"), (error: unknown) => {
      assert.ok(error instanceof PlatformError);
      assert.match(error.message, /xdg-mime query default x-scheme-handler\/orvixtest failed/);
      assert.ok(error.cause instanceof Error);
      return true;
    });
  });
});

describe("ChromiumExternalLauncher off Linux", () => {
  for (const platform of ["darwin", "win32"] as const) {
    test(`says ${platform} is not supported yet, for both calls`, async () => {
      const launcher = new ChromiumExternalLauncher({ env: {}, platform });
      const notYet = new RegExp(`Linux desktops only, not yet "${platform}"`);
      await assert.rejects(launcher.canOpen("tel:1"), notYet);
      await assert.rejects(launcher.open("tel:1", defaultOpenOptions), notYet);
    });
  }
});
