import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { LaunchImageHold, type PreDrawListener, type PreDrawObserver } from "./frame-deferral.ts";

function fakeObserver() {
  const listeners = new Set<PreDrawListener>();
  const observer: PreDrawObserver = {
    addOnPreDrawListener: (listener) => listeners.add(listener),
    removeOnPreDrawListener: (listener) => listeners.delete(listener),
  };
  // A frame is drawn only when every listener lets it through, as ViewTreeObserver does.
  const drawFrame = () => [...listeners].every((listener) => listener.onPreDraw());
  return { observer, listeners, drawFrame };
}

function hold() {
  const fake = fakeObserver();
  const gate = new LaunchImageHold({
    observer: () => fake.observer,
    makeListener: (onPreDraw) => ({ onPreDraw }),
  });
  return { ...fake, gate };
}

describe("the launch image is held by a pre-draw listener", () => {
  test("every frame is cancelled until the first frame is allowed, then the listener goes", () => {
    const { gate, drawFrame, listeners } = hold();
    gate.deferFirstFrame();
    assert.equal(drawFrame(), false);
    assert.equal(drawFrame(), false);
    gate.allowFirstFrame();
    assert.equal(listeners.size, 0);
    assert.equal(drawFrame(), true);
  });

  test("a listener still called once after it was allowed lets the frame through", () => {
    const { gate, listeners } = hold();
    gate.deferFirstFrame();
    const [listener] = listeners;
    gate.allowFirstFrame();
    assert.equal(listener?.onPreDraw(), true);
  });

  test("allowing without a hold, or twice, changes nothing; deferring twice adds one listener", () => {
    const { gate, listeners, drawFrame } = hold();
    gate.allowFirstFrame();
    gate.deferFirstFrame();
    gate.deferFirstFrame();
    assert.equal(listeners.size, 1);
    gate.allowFirstFrame();
    gate.allowFirstFrame();
    assert.equal(drawFrame(), true);
  });
});
