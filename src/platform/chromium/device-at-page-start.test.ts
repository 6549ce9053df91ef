import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { DeviceAtPageStart } from "./device-at-page-start.ts";
import { desktopProfile, phoneProfile } from "./device-profile.ts";
import { messageGates } from "./message-gates.ts";
import type { MessageGate, ProtocolMessage } from "./protocol-pipe.ts";

const attached = (type: string, waitingForDebugger: boolean) => ({
  method: "Target.attachedToTarget",
  params: {
    sessionId: "S",
    targetInfo: { targetId: "T", type, url: "about:blank" },
    waitingForDebugger,
  },
});

describe("a page takes the device before it runs", () => {
  const cases = [
    {
      name: "a new page of the phone: its size, pixel ratio and touch, on the driver's session",
      profile: phoneProfile,
      event: attached("page", true),
      sent: ["Emulation.setDeviceMetricsOverride", "Emulation.setTouchEmulationEnabled"],
    },
    {
      name: "a page that runs already is left to whoever made it",
      profile: phoneProfile,
      event: attached("page", false),
      sent: [],
    },
    {
      name: "a worker is no page",
      profile: phoneProfile,
      event: attached("worker", true),
      sent: [],
    },
    {
      name: "a window a page opens follows its window",
      profile: phoneProfile,
      event: {
        ...attached("page", true),
        params: {
          ...attached("page", true).params,
          targetInfo: { targetId: "T", type: "page", url: "", openerId: "O" },
        },
      },
      sent: [],
    },
    {
      name: "another client's attachment, on a session of its own, is that client's",
      profile: phoneProfile,
      event: { ...attached("page", true), sessionId: "the app's browser session" },
      sent: [],
    },
    {
      name: "a frame of its own process follows its page",
      profile: phoneProfile,
      event: attached("iframe", true),
      sent: [],
    },
    {
      name: "the desktop profile gives no device",
      profile: desktopProfile,
      event: attached("page", true),
      sent: [],
    },
  ];
  for (const { name, profile, event, sent } of cases) {
    test(name, () => {
      const gate = new DeviceAtPageStart({ profile, log: new RecordingLog() });
      const written: ProtocolMessage[] = [];
      assert.equal(
        gate.fromBrowser(event, (message) => written.push(message)),
        true,
      );
      assert.deepEqual(
        written.map((message) => (message as { method: string }).method),
        sent,
      );
      for (const message of written)
        assert.equal((message as { sessionId: string }).sessionId, "S");
    });
  }

  test("its answers go to the gate alone, a refusal to the log, the driver's own to the driver", () => {
    const log = new RecordingLog();
    const gate = new DeviceAtPageStart({ profile: phoneProfile, log });
    const written: { id: number }[] = [];
    gate.fromBrowser(attached("page", true), (message) => written.push(message as { id: number }));
    const [metrics, touch] = written;
    assert.ok(metrics !== undefined && touch !== undefined);
    const write = () => assert.fail("nothing more is sent");
    assert.equal(gate.fromBrowser({ id: metrics.id, result: {} }, write), false);
    assert.equal(
      gate.fromBrowser({ id: touch.id, error: { message: "no such session" } }, write),
      false,
    );
    // Answered once: the same id again is the driver's.
    assert.equal(gate.fromBrowser({ id: touch.id, result: {} }, write), true);
    assert.equal(gate.fromBrowser({ id: 7, result: {} }, write), true);
    assert.deepEqual(log.lines, [
      "Emulation.setTouchEmulationEnabled for the page about:blank was refused: no such session",
    ]);
  });
});

describe("gates on one pipe", () => {
  /** A gate that notes what it sees, keeps what `keeps` says, and marks the driver's messages. */
  const noting = (name: string, seen: string[], keeps = (_: ProtocolMessage) => false) =>
    ({
      fromBrowser: (message) => {
        seen.push(`${name} ${JSON.stringify(message)}`);
        return !keeps(message);
      },
      toBrowser: (message, write) => {
        seen.push(`${name} sends`);
        write({ ...message, [name]: true });
      },
    }) satisfies MessageGate;

  test("the driver's messages pass through each gate in turn, the first one first", () => {
    const seen: string[] = [];
    const gates = messageGates([noting("a", seen), noting("b", seen)]);
    const written: ProtocolMessage[] = [];
    gates.toBrowser({ id: 1 }, (message) => written.push(message));
    assert.deepEqual(seen, ["a sends", "b sends"]);
    assert.deepEqual(written, [{ id: 1, a: true, b: true }]);
  });

  test("a browser's message reaches the driver when every gate lets it", () => {
    const seen: string[] = [];
    const gates = messageGates([
      noting("a", seen),
      noting("b", seen, (message) => "kept" in message),
    ]);
    assert.equal(
      gates.fromBrowser({ id: 1 }, () => {}),
      true,
    );
    assert.equal(
      gates.fromBrowser({ kept: true }, () => {}),
      false,
    );
    assert.deepEqual(seen, ['a {"id":1}', 'b {"id":1}', 'a {"kept":true}', 'b {"kept":true}']);
  });
});
