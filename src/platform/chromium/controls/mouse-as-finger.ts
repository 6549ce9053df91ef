/** In a phone window, the mouse as a finger: presses, drags and holds become touches. */
import type { ViewFeature } from "../view/view-feature.ts";

/**
 * In a window of the phone profile the mouse acts as a finger, as a browser's own device
 * emulation does: a press, a drag and a hold give the page touches (so pulling to refresh and the
 * long press of the selection menu work with a mouse), and the page gets no mouse hover.
 *
 * The browser turns the window's mouse events into touches before they reach the page, and
 * answers none of them as a mouse event: a client that sends mouse events through the protocol
 * and waits for their answer, as Playwright's mouse does, waits for ever. So this is only for a
 * window a person uses; touches sent through the protocol go on working as before. The session is
 * kept open for the view's life, since the browser ends the emulation when its session goes.
 */
export const mouseAsFinger: ViewFeature = {
  name: "mouse as finger",
  install: async ({ connection, target }) => {
    const session = await connection.targetSession(target.targetId);
    await session.send("Emulation.setEmitTouchEventsForMouse", {
      enabled: true,
      configuration: "mobile",
    });
  },
};
