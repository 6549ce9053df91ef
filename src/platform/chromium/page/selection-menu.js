// @ts-check
/* global createControlsHost, connectToHost, hitTest, lastingListeners, selectAt, textField */
/**
 * The text-selection menu, drawn over the page as Android's floating toolbar: a long press selects
 * the word under the finger and opens it; so does a right click on a selection. It shows the
 * system's entries (unless hidden) and then the app's, and tells the host what happens:
 * `menuShown` with the hit-test result of the point, `menuChosen` with an app entry's id and
 * title, and `menuHidden`. Events on the menu never reach the page's listeners.
 * @param {{
 *   items: { id: number, title: string }[],
 *   hideSystemItems: boolean,
 *   channel: import("../page-link/page-protocol.ts").PageChannel,
 * }} options
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function installSelectionMenu(options) {
  const listen = lastingListeners({ trustedOnly: true });
  const report = connectToHost(options.channel);
  /** Android's long-press timeout, in ms. */
  const longPressMs = 500;
  /** Finger travel that cancels a long press, in CSS px. */
  const slop = 8;
  const margin = 8;

  /** @type {{ key: string, title: string, run: () => void }[]} */
  const entries = [];
  if (!options.hideSystemItems) {
    entries.push(
      { key: "copy", title: "Copy", run: copy },
      {
        key: "selectAll",
        title: "Select all",
        run: selectAll,
      },
    );
  }
  for (const item of options.items) {
    entries.push({
      key: `app-${item.id}`,
      title: item.title,
      run: () => {
        report({ kind: "menuChosen", id: item.id, title: item.title });
        close({ collapse: false });
      },
    });
  }

  const host = createControlsHost({
    tagName: "orvix-selection-menu",
    css: `.bar { position: fixed; left: 0; top: 0; display: flex; flex-wrap: wrap; max-width:
  calc(100vw - ${2 * margin}px); box-sizing: border-box; padding: 0 4px; background: #fff;
  color: #202124; border-radius: 8px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.35);
  font: 500 14px/48px Roboto, "Noto Sans", "DejaVu Sans", sans-serif; pointer-events: auto;
  touch-action: none; user-select: none; -webkit-user-select: none; }
button { all: unset; padding: 0 12px; min-width: 48px; text-align: center; cursor: default;
  white-space: nowrap; }
button.pressed { background: rgba(0, 0, 0, 0.1); }`,
  });
  const bar = document.createElement("div");
  bar.className = "bar";
  for (const entry of entries) {
    const button = document.createElement("button");
    button.textContent = entry.title;
    button.dataset.key = entry.key;
    bar.append(button);
  }
  host.surface.append(bar);

  let open = false;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let pressTimer;
  let pressId = 0;
  let pressX = 0;
  let pressY = 0;
  /** The touch that ended in a long press, or that started on the menu: its click is swallowed. */
  let swallowTouchEnd = false;
  /** How many fingers are on the page, the menu aside. */
  let fingers = 0;
  /**
   * What this touch's long press selected (null for nothing), once it has, and whether the
   * browser's own long press has come since: until the finger lifts, the selection is kept to it.
   */
  /** @type {{ readonly selected: Range | { readonly field: HTMLInputElement | HTMLTextAreaElement, readonly start: number, readonly end: number } | null, browserPressed: boolean } | undefined} */
  let longPress;

  /** What is selected now: a range of the page's text, a field's part, or nothing. */
  function selectedNow() {
    const field = textField(document.activeElement);
    if (field !== null && field.selectionStart !== null && field.selectionEnd !== null) {
      return { field, start: field.selectionStart, end: field.selectionEnd };
    }
    const selection = getSelection();
    if (selection === null || selection.isCollapsed || selection.rangeCount === 0) return null;
    return selection.getRangeAt(0).cloneRange();
  }

  /** Puts back what the long press selected, where the browser's own long press changed it. */
  function keepLongPressSelection() {
    if (longPress === undefined || !longPress.browserPressed) return;
    const kept = longPress.selected;
    const now = selectedNow();
    if (kept === null) {
      if (now !== null) getSelection()?.removeAllRanges();
    } else if (kept instanceof Range) {
      if (
        now instanceof Range &&
        now.compareBoundaryPoints(Range.START_TO_START, kept) === 0 &&
        now.compareBoundaryPoints(Range.END_TO_END, kept) === 0
      ) {
        return;
      }
      const selection = getSelection();
      selection?.removeAllRanges();
      selection?.addRange(kept.cloneRange());
    } else if (
      now === null ||
      now instanceof Range ||
      now.field !== kept.field ||
      now.start !== kept.start ||
      now.end !== kept.end
    ) {
      kept.field.focus({ preventScroll: true });
      kept.field.setSelectionRange(kept.start, kept.end);
    }
  }

  /** @param {Event} event */
  const onMenu = (event) => event.target === hostElement();
  function hostElement() {
    return host.root.host;
  }

  /** The entry under a point of the menu, if any. */
  function entryAt(/** @type {number} */ x, /** @type {number} */ y) {
    const button = host.root.elementFromPoint(x, y)?.closest("button");
    return entries.find((entry) => entry.key === button?.dataset.key);
  }

  function copy() {
    document.execCommand("copy");
    close({ collapse: true });
  }

  function selectAll() {
    const field = textField(document.activeElement);
    if (field !== null) field.select();
    else document.execCommand("selectAll");
    place();
  }

  /** @param {{ collapse: boolean }} how */
  function close(how) {
    if (!open) return;
    open = false;
    host.hide();
    if (how.collapse) collapseSelection();
    report({ kind: "menuHidden" });
  }

  function collapseSelection() {
    const field = textField(document.activeElement);
    if (field !== null && field.selectionEnd !== null) {
      field.setSelectionRange(field.selectionEnd, field.selectionEnd);
    } else {
      getSelection()?.collapseToEnd();
    }
  }

  /** Where the selection stands on screen, or null when nothing is selected. */
  function selectionBox() {
    const field = textField(document.activeElement);
    if (field !== null) {
      return field.selectionStart !== field.selectionEnd ? field.getBoundingClientRect() : null;
    }
    const selection = getSelection();
    if (selection === null || selection.isCollapsed || selection.rangeCount === 0) return null;
    return selection.getRangeAt(0).getBoundingClientRect();
  }

  /** Puts the menu above the selection, or below it when there is no room above. */
  function place() {
    const box = selectionBox();
    if (box === null) return;
    bar.style.transform = "";
    const size = bar.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const left = Math.min(
      Math.max(margin, box.left + box.width / 2 - size.width / 2),
      width - size.width - margin,
    );
    let top = box.top - size.height - margin;
    if (top < margin) top = Math.min(box.bottom + margin, height - size.height - margin);
    bar.style.transform = `translate(${left}px, ${top}px)`;
  }

  /** Opens the menu over the selection, reporting what lies under the given point. */
  function show(/** @type {number} */ x, /** @type {number} */ y) {
    if (entries.length === 0 || selectionBox() === null) return;
    if (open) close({ collapse: false });
    open = true;
    host.show();
    place();
    report({ kind: "menuShown", hit: hitTest(document.elementFromPoint(x, y)) });
  }

  function cancelPress() {
    clearTimeout(pressTimer);
    pressTimer = undefined;
  }

  /** @param {TouchEvent} event */
  function pressTouch(event) {
    return Array.from(event.changedTouches).find((touch) => touch.identifier === pressId);
  }

  const passive = { capture: true, passive: true };
  const active = { capture: true, passive: false };
  listen.window(
    "touchstart",
    (event) => {
      cancelPress();
      swallowTouchEnd = false;
      if (onMenu(event)) {
        event.stopImmediatePropagation();
        swallowTouchEnd = true;
        const touch = event.changedTouches[0];
        if (touch !== undefined) press(touch.clientX, touch.clientY);
        return;
      }
      if (open) close({ collapse: false });
      fingers = event.touches.length;
      longPress = undefined;
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || touch === undefined) return;
      pressId = touch.identifier;
      pressX = touch.clientX;
      pressY = touch.clientY;
      pressTimer = setTimeout(() => {
        pressTimer = undefined;
        const selected = selectAt(pressX, pressY);
        longPress = { selected: selected ? selectedNow() : null, browserPressed: false };
        if (!selected) return;
        swallowTouchEnd = true;
        show(pressX, pressY);
      }, longPressMs);
    },
    passive,
  );
  listen.window(
    "touchmove",
    (event) => {
      if (onMenu(event)) return event.stopImmediatePropagation();
      const touch = pressTouch(event);
      if (
        touch !== undefined &&
        Math.hypot(touch.clientX - pressX, touch.clientY - pressY) > slop
      ) {
        cancelPress();
      }
    },
    passive,
  );
  listen.window(
    "touchend",
    (event) => {
      cancelPress();
      fingers = event.touches.length;
      if (fingers === 0) longPress = undefined;
      if (!swallowTouchEnd) return;
      swallowTouchEnd = false;
      event.preventDefault();
      if (!onMenu(event)) return;
      event.stopImmediatePropagation();
      release();
      const touch = event.changedTouches[0];
      if (touch !== undefined) entryAt(touch.clientX, touch.clientY)?.run();
    },
    active,
  );
  listen.window(
    "touchcancel",
    (event) => {
      cancelPress();
      fingers = event.touches.length;
      if (fingers === 0) longPress = undefined;
    },
    passive,
  );

  /** Shows which entry is pressed, as a button does under the finger. */
  function press(/** @type {number} */ x, /** @type {number} */ y) {
    release();
    host.root.elementFromPoint(x, y)?.closest("button")?.classList.add("pressed");
  }
  function release() {
    for (const button of Array.from(bar.children)) button.classList.remove("pressed");
  }

  for (const type of ["pointerdown", "pointerup", "pointermove", "mousedown", "mouseup", "click"]) {
    listen.window(
      type,
      (event) => {
        if (!onMenu(event)) {
          if (open && (type === "mousedown" || type === "pointerdown")) close({ collapse: false });
          return;
        }
        event.stopImmediatePropagation();
        event.preventDefault();
        if (type === "click" && event instanceof MouseEvent) {
          entryAt(event.clientX, event.clientY)?.run();
        }
      },
      active,
    );
  }
  listen.window(
    "contextmenu",
    (event) => {
      if (onMenu(event)) {
        event.stopImmediatePropagation();
        event.preventDefault();
        return;
      }
      // The browser's own long press: its word would replace the one the menu was opened on
      // (or be selected with no menu, where the press found none), so the long press above is
      // the only one: what it selected is kept until the finger lifts.
      if (fingers > 0 || (event instanceof PointerEvent && event.pointerType === "touch")) {
        event.preventDefault();
        if (longPress !== undefined) longPress.browserPressed = true;
        keepLongPressSelection();
        return;
      }
      if (!pointInSelection(event.clientX, event.clientY)) return;
      event.preventDefault();
      show(event.clientX, event.clientY);
    },
    active,
  );
  listen.window(
    "keydown",
    (event) => {
      if (!open || event.key !== "Escape") return;
      event.stopImmediatePropagation();
      event.preventDefault();
      close({ collapse: true });
    },
    active,
  );
  listen.window("scroll", () => close({ collapse: false }), passive);
  listen.window("resize", () => close({ collapse: false }), passive);
  listen.document("selectionchange", () => {
    keepLongPressSelection();
    if (open && selectionBox() === null) close({ collapse: false });
    else if (open) place();
  });
  listen.window("pagehide", () => close({ collapse: false }), passive);

  /** Whether a point lies on the current selection, so a right click there opens the menu. */
  function pointInSelection(/** @type {number} */ x, /** @type {number} */ y) {
    const field = textField(document.activeElement);
    const boxes = [];
    if (field !== null) {
      if (field.selectionStart !== field.selectionEnd) boxes.push(field.getBoundingClientRect());
    } else {
      const selection = getSelection();
      if (selection !== null && !selection.isCollapsed && selection.rangeCount > 0) {
        boxes.push(...Array.from(selection.getRangeAt(0).getClientRects()));
      }
    }
    return boxes.some((box) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom);
  }
}
