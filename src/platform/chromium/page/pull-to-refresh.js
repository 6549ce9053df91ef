// @ts-check
/* global createControlsHost, connectToHost, lastingListeners, listenToHost */
/**
 * Pull-to-refresh in the page, as Android's swipe-to-refresh layout does it: a pull that starts
 * with the page and every scroller under the finger at their top brings a spinner down from the
 * top edge; let go past the trigger distance and it reports one refresh and spins until told the
 * refresh is over. A pull that ends short, goes back up or starts while something under the
 * finger is scrolled does nothing.
 * @param {{
 *   colour: string,
 *   channel: import("../page-link/page-protocol.ts").PageChannel,
 *   hostMessages: import("../page-link/page-protocol.ts").MessageDeclarations,
 * }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function installPullToRefresh(options) {
  const report = connectToHost(options.channel);
  const on = lastingListeners({ trustedOnly: true });
  /** Finger travel that counts as a pull rather than a tap, in CSS px (Android's touch slop). */
  const slop = 8;
  /** The spinner moves half as far as the finger. */
  const dragRate = 0.5;
  /** How far the spinner must come down for a release to refresh. */
  const trigger = 64;
  const diameter = 40;
  const circumference = 2 * Math.PI * 7.5;

  const host = createControlsHost({
    tagName: "orvix-refresh-indicator",
    css: `.circle { position: fixed; left: calc(50% - ${diameter / 2}px); top: 0;
  width: ${diameter}px; height: ${diameter}px; border-radius: 50%; background: #fafafa;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); display: flex; align-items: center;
  justify-content: center; will-change: transform; }
.circle.settling { transition: transform 150ms ease-out; }
svg { width: 22px; height: 22px; overflow: visible; }
circle { fill: none; stroke: ${options.colour}; stroke-width: 2.5px; stroke-linecap: round; }
.spinning svg { animation: turn 1.3s linear infinite; }
.spinning circle { stroke-dasharray: ${circumference * 0.75} ${circumference}; }
@keyframes turn { to { transform: rotate(360deg); } }`,
  });
  const circle = document.createElement("div");
  circle.className = "circle";
  circle.innerHTML =
    '<svg viewBox="-11 -11 22 22"><circle r="7.5" transform="rotate(-90)"></circle></svg>';
  host.surface.append(circle);
  const arc = /** @type {SVGCircleElement} */ (circle.querySelector("circle"));

  /** @type {"idle" | "armed" | "pulling" | "refreshing"} */
  let state = "idle";
  let touchId = 0;
  let startX = 0;
  let startY = 0;
  let distance = 0;

  /** @param {number} top  @param {number} scale */
  function place(top, scale) {
    circle.style.transform = `translateY(${top}px) scale(${scale})`;
  }

  /** Draws the spinner for a pull of the given distance: it follows and its arc grows. */
  function drawPull() {
    const progress = Math.min(distance / trigger, 1);
    // Past the trigger the spinner follows at half speed, and no further than the trigger again.
    const travel = Math.min(
      distance <= trigger ? distance : trigger + (distance - trigger) / 2,
      2 * trigger,
    );
    circle.classList.remove("spinning", "settling");
    circle.style.opacity = String(0.3 + 0.7 * progress);
    arc.style.strokeDasharray = `${circumference * 0.8 * progress} ${circumference}`;
    arc.style.transform = `rotate(${-90 + 270 * progress}deg)`;
    place(-diameter + travel, 1);
    host.show();
  }

  function drawRefreshing() {
    circle.classList.add("spinning", "settling");
    circle.style.opacity = "1";
    arc.style.strokeDasharray = "";
    arc.style.transform = "";
    place(trigger - diameter, 1);
    host.show();
  }

  /** Sends the spinner away, back up after a short pull or shrinking after a refresh. */
  function dismiss(/** @type {number} */ top, /** @type {number} */ scale) {
    circle.classList.add("settling");
    place(top, scale);
    const settled = () => {
      if (state === "idle") host.hide();
    };
    circle.addEventListener("transitionend", settled, { once: true });
    setTimeout(settled, 200);
  }

  /** True when the page and every scroller from the touched node up stand at their top. */
  function atTop(/** @type {EventTarget | null} */ target) {
    const page = document.scrollingElement;
    if (page !== null && page.scrollTop > 0) return false;
    for (let node = target instanceof Node ? target : null; node !== null; ) {
      if (node instanceof Element && node.scrollTop > 0) return false;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return true;
  }

  /** @param {TouchEvent} event */
  function ownTouch(event) {
    for (const touch of Array.from(event.changedTouches)) {
      if (touch.identifier === touchId) return touch;
    }
    return undefined;
  }

  function cancelPull() {
    if (state === "pulling") {
      state = "idle";
      dismiss(-diameter, 1);
    } else if (state === "armed") {
      state = "idle";
    }
  }

  const listen = { capture: true, passive: true };
  on.window(
    "touchstart",
    (event) => {
      if (state === "refreshing") return;
      if (event.touches.length !== 1) return cancelPull();
      const touch = event.changedTouches[0];
      if (touch === undefined || !atTop(event.target)) return;
      state = "armed";
      touchId = touch.identifier;
      startX = touch.clientX;
      startY = touch.clientY;
    },
    listen,
  );
  on.window(
    "touchmove",
    (event) => {
      const touch = ownTouch(event);
      if (touch === undefined || (state !== "armed" && state !== "pulling")) return;
      const dy = touch.clientY - startY;
      if (state === "armed") {
        if (Math.abs(touch.clientX - startX) > Math.abs(dy) && Math.abs(dy) > slop) {
          state = "idle";
          return;
        }
        if (dy < -slop) {
          state = "idle";
          return;
        }
        if (dy <= slop) return;
        state = "pulling";
        startY += slop;
      }
      const page = document.scrollingElement;
      if (page !== null && page.scrollTop > 0) return cancelPull();
      distance = Math.max(0, (touch.clientY - startY) * dragRate);
      drawPull();
    },
    listen,
  );
  on.window(
    "touchend",
    (event) => {
      if (ownTouch(event) === undefined) return;
      if (state === "pulling" && distance >= trigger) {
        state = "refreshing";
        drawRefreshing();
        report({ kind: "refreshPulled" });
        return;
      }
      cancelPull();
    },
    listen,
  );
  on.window("touchcancel", (event) => ownTouch(event) && cancelPull(), listen);

  listenToHost({
    channel: options.channel,
    declarations: options.hostMessages,
    onMessage: (message) => {
      if (message.kind === "refreshShowing") {
        // A refresh runs: the spinner shows where a completed pull leaves it.
        state = "refreshing";
        drawRefreshing();
      } else if (message.kind === "refreshFinished" && state === "refreshing") {
        // The refresh is over: the spinner goes, if it shows; otherwise nothing changes.
        state = "idle";
        dismiss(trigger - diameter, 0);
      }
    },
  });
}
