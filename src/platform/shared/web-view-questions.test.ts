import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { DoubleController } from "../../../test/platform-double.ts";
import { RecordingLog } from "../../../test/recording-log.ts";
import { ResourceKind } from "../../browser/permission-info.ts";
import { PlatformError } from "../platform-error.ts";
import type { WebViewQuestionHandlers } from "../web-view-host.ts";
import {
  askQuestion,
  type EnginePermissionRequest,
  readNavigationInfo,
  readPermissionInfo,
} from "./web-view-questions.ts";

function handlers(overrides: Partial<WebViewQuestionHandlers>): WebViewQuestionHandlers {
  return {
    navigationRequested: async () => 1,
    permissionRequested: async (info) => ({ action: 1, resources: info.resources }),
    ...overrides,
  };
}

function askPermission(request: EnginePermissionRequest, log: RecordingLog) {
  return askQuestion({
    question: "permissionRequested",
    handlers: handlers({}),
    controller: new DoubleController([]),
    log,
    readInput: () => readPermissionInfo(request, log),
  });
}

describe("putting a question to the app", () => {
  test("a fault in the handler gives two log entries and the no-decision answer", async () => {
    const log = new RecordingLog();
    const result = await askQuestion({
      question: "navigationRequested",
      handlers: handlers({ navigationRequested: () => Promise.reject(new TypeError("bad")) }),
      controller: new DoubleController([]),
      log,
      readInput: () => readNavigationInfo({ url: "https://site.example/" }, log),
    });
    assert.equal(result.outcome, "noDecision");
    assert.equal(result.answer, 0, "a navigation without a decision is cancelled");
    assert.equal(log.lines[0], "TypeError: bad");
    assert.match(log.lines[1] ?? "", /^TypeError: bad\n\s+at /);
    assert.equal(log.lines.length, 2);
  });

  test("a platform service's failure is passed on as the outcome", async () => {
    const log = new RecordingLog();
    const error = new PlatformError("no app took tel:1");
    const result = await askQuestion({
      question: "navigationRequested",
      handlers: handlers({ navigationRequested: () => Promise.reject(error) }),
      controller: new DoubleController([]),
      log,
      readInput: () => readNavigationInfo({ url: "tel:1" }, log),
    });
    assert.deepEqual(result, { outcome: "failed", answer: 0, error });
    assert.deepEqual(log.lines, ["navigationRequested failed: PlatformError: no app took tel:1"]);
  });

  const faultyRequests: { name: string; request: EnginePermissionRequest; text: RegExp }[] = [
    {
      name: "no origin",
      request: { origin: undefined, resources: [ResourceKind.camera] },
      text: /has no origin/,
    },
    {
      name: "no resource list",
      request: { origin: "https://site.example", resources: null },
      text: /"https:\/\/site.example" has no resource list/,
    },
    {
      name: "a resource outside the table",
      request: { origin: "https://site.example", resources: ["android.webkit.resource.GEO"] },
      text: /unknown resource "android.webkit.resource.GEO"/,
    },
  ];
  for (const c of faultyRequests) {
    test(`a permission request with ${c.name} is denied without reaching the policy`, async () => {
      const log = new RecordingLog();
      const result = await askPermission(c.request, log);
      assert.equal(result.outcome, "noDecision");
      assert.deepEqual(result.answer, { action: 0, resources: [] });
      assert.equal(log.lines.length, 2);
      assert.match(log.lines[0] ?? "", c.text);
    });
  }

  test("a well-formed permission request reaches the handler in the engine's order", async () => {
    const log = new RecordingLog();
    const resources = [ResourceKind.microphone, ResourceKind.camera];
    const result = await askPermission({ origin: "https://site.example", resources }, log);
    assert.deepEqual(result, { outcome: "decided", answer: { action: 1, resources } });
    assert.deepEqual(log.lines, []);
  });
});
