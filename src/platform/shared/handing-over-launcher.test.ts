import assert from "node:assert/strict";
import { test } from "node:test";
import { RecordingLog } from "../../../test/recording-log.ts";
import { defaultOpenOptions, type ExternalLauncher } from "../external-launcher.ts";
import { HandingOverLauncher } from "./handing-over-launcher.ts";

const cases = [
  {
    name: "a hand-over another app took is one line",
    taken: true,
    lines: ['Handed "tel:+1" to another app'],
  },
  { name: "a hand-over that reports nothing taken writes nothing", taken: false, lines: [] },
];

for (const c of cases) {
  test(c.name, async () => {
    const log = new RecordingLog();
    const launcher: ExternalLauncher = {
      canOpen: async () => true,
      open: async () => c.taken,
    };
    assert.equal(
      await new HandingOverLauncher(launcher, log).open("tel:+1", defaultOpenOptions),
      c.taken,
    );
    assert.deepEqual(log.lines, c.lines);
  });
}

test("a failed hand-over fails as the binding's launcher did, and writes nothing", async () => {
  const log = new RecordingLog();
  const failure = new Error('cannot open "tel:+1": no app took the address');
  const launcher: ExternalLauncher = {
    canOpen: async () => true,
    open: async () => {
      throw failure;
    },
  };
  await assert.rejects(
    new HandingOverLauncher(launcher, log).open("tel:+1", defaultOpenOptions),
    failure,
  );
  assert.deepEqual(log.lines, []);
});
