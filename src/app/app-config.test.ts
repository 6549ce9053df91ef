import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { type AppConfig, checkAppConfig } from "./app-config.ts";
import { config } from "./config.ts";

const good: AppConfig = {
  startAddress: "https://site.example/",
  appName: "Site",
  shortName: "Site",
  applicationId: "org.example.site",
  launchImage: { image: "assets/launch.png", backgroundColour: "#112233" },
  icon: { image: "assets/icon.png", maskable: false },
  launchImageTimeLimitMs: 10_000,
  versionCode: 1,
  versionName: "1.0",
};

describe("the app config", () => {
  test("the build's own config can be an app", () => {
    checkAppConfig(config);
    checkAppConfig(good);
  });

  const refused: { name: string; change: Partial<AppConfig>; reason: RegExp }[] = [
    {
      name: "an http start address",
      change: { startAddress: "http://site.example/" },
      reason: /scheme is "http"/,
    },
    {
      name: "a start path other than /",
      change: { startAddress: "https://site.example/app/" },
      reason: /path is "\/app\/"/,
    },
    { name: "an empty app name", change: { appName: " " }, reason: /appName is " ": it must name/ },
    {
      name: "a control character in the short name",
      change: { shortName: "a\nb" },
      reason: /shortName .* control character/,
    },
    {
      name: "an application id of one part",
      change: { applicationId: "orvix" },
      reason: /applicationId is "orvix": it must be two or more parts/,
    },
    {
      name: "an application id part starting with a digit",
      change: { applicationId: "org.1app" },
      reason: /applicationId is "org.1app"/,
    },
    {
      name: "an application id with a dash",
      change: { applicationId: "org.my-app" },
      reason: /applicationId is "org.my-app"/,
    },
    {
      name: "an application id with a Java keyword",
      change: { applicationId: "org.new.app" },
      reason: /part "new" is a word Java reserves/,
    },
    {
      name: "a colour by name",
      change: { launchImage: { image: "a.png", backgroundColour: "#red" } },
      reason: /backgroundColour is "#red"/,
    },
    {
      name: "a colour with alpha",
      change: { launchImage: { image: "a.png", backgroundColour: "#11223344" } },
      reason: /backgroundColour is "#11223344"/,
    },
    {
      name: "an icon that is no image file",
      change: { icon: { image: "icon.ico", maskable: false } },
      reason: /icon.image is "icon.ico": it must be an image file/,
    },
    {
      name: "a time limit of zero",
      change: { launchImageTimeLimitMs: 0 },
      reason: /launchImageTimeLimitMs is 0/,
    },
    {
      name: "a fractional time limit",
      change: { launchImageTimeLimitMs: 1.5 },
      reason: /launchImageTimeLimitMs is 1.5/,
    },
    ...[0, -1, 1.5, Number.NaN, 2_100_000_001].map((versionCode) => ({
      name: `the version code ${versionCode}`,
      change: { versionCode },
      reason: new RegExp(`versionCode is ${versionCode}: it must be a whole number`),
    })),
    {
      name: "a version code written as text",
      change: { versionCode: "2" as unknown as number },
      reason: /versionCode is "2"/,
    },
    { name: "an empty version name", change: { versionName: "" }, reason: /versionName is ""/ },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}, saying which field and value`, () => {
      assert.throws(() => checkAppConfig({ ...good, ...c.change }), {
        message: new RegExp(`^the app config cannot be built:\\n {2}.*${c.reason.source}`, "s"),
      });
    });
  }

  test("names every problem at once, one a line", () => {
    assert.throws(
      () =>
        checkAppConfig({ ...good, appName: "", applicationId: "x", launchImageTimeLimitMs: -1 }),
      (error: Error) => error.message.split("\n").length === 4,
    );
  });
});
