import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { userAgent } from "../../../browser/browser-settings.ts";
import { identityHeadersFor, navigatorPlatformFor, userAgentOverrideFor } from "./user-agent.ts";

describe("the identity an identification text gives", () => {
  const platforms = [
    { name: "the app's own text", text: userAgent, platform: "Win32" },
    {
      name: "Android",
      text: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile",
      platform: "Linux armv8l",
    },
    {
      name: "macOS",
      text: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120.0.0.0",
      platform: "MacIntel",
    },
    {
      name: "Linux",
      text: "Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0",
      platform: "Linux x86_64",
    },
    { name: "a text that names no system", text: "Orvix/1.0", platform: "" },
  ];
  for (const c of platforms) {
    test(`navigator.platform for ${c.name}`, () => {
      assert.equal(navigatorPlatformFor(c.text), c.platform);
    });
  }

  test("the request headers tell the text's story, written as the browser writes them", () => {
    assert.deepEqual(Object.fromEntries(identityHeadersFor(userAgentOverrideFor(userAgent))), {
      "user-agent": userAgent,
      "sec-ch-ua": '"Chromium";v="78"',
      "sec-ch-ua-mobile": "?0",
      "sec-ch-ua-platform": '"Windows"',
      "sec-ch-ua-full-version-list": '"Chromium";v="78.0.3904.97"',
      "sec-ch-ua-full-version": '"78.0.3904.97"',
      "sec-ch-ua-platform-version": '"10.0"',
      "sec-ch-ua-arch": '"x86"',
      "sec-ch-ua-bitness": '"64"',
      "sec-ch-ua-model": '""',
      "sec-ch-ua-wow64": "?0",
    });
  });
});
