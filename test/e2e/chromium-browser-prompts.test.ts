import assert from "node:assert/strict";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import type { Frame } from "playwright-core";
import { desktopProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { otherHost, siteHost, startAppAgainst } from "../chromium-app.ts";
import { artefacts, shareOf } from "../screen-watch.ts";
import { windowedSite } from "../windowed-site.ts";
import { waitLimitMs, within } from "../within.ts";

/**
 * Every surface of the page and its frame is this one colour, so that anything else on the
 * screen is the browser's own: a prompt, a picker, a chooser, a dialog.
 */
const pageColour = 0x3a6ea5;
const css = "#3a6ea5";
const plain = `<style>html, body { margin: 0; height: 100%; background: ${css}; }
  button, iframe { display: block; border: 0; outline: 0; background: ${css}; }
  button { width: 100%; height: 50%; color: transparent; }
  iframe { width: 100%; height: 50%; }</style>`;

/**
 * What a page may call that, in a browser, would ask the person something. Each settles at once,
 * refused, and shows nothing of the browser's. `refused` is what the call's outcome reads when it
 * is; every other outcome is a failure.
 */
const calls: readonly { name: string; call: string; refused: RegExp }[] = [
  { name: "notifications", call: "Notification.requestPermission()", refused: /^ok:denied$/ },
  {
    name: "geolocation",
    call: `new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(
      () => resolve("a position"), (error) => reject(new Error("code " + error.code))))`,
    refused: /^error:.*code 1$/,
  },
  { name: "reading the clipboard", call: "navigator.clipboard.readText()", refused: /NotAllowed/ },
  {
    name: "the screen-capture picker",
    call: "navigator.mediaDevices.getDisplayMedia({ video: true })",
    refused: /^error:TypeError/,
  },
  {
    name: "a USB chooser",
    call: "navigator.usb.requestDevice({ filters: [] })",
    refused: /^error:TypeError/,
  },
  {
    name: "a HID chooser",
    call: "navigator.hid.requestDevice({ filters: [] })",
    refused: /^error:TypeError/,
  },
  {
    name: "a serial port chooser",
    call: "navigator.serial.requestPort()",
    refused: /^error:TypeError/,
  },
  { name: "a file open picker", call: "window.showOpenFilePicker()", refused: /^error:TypeError/ },
  { name: "a file save picker", call: "window.showSaveFilePicker()", refused: /^error:TypeError/ },
  { name: "a folder picker", call: "window.showDirectoryPicker()", refused: /^error:TypeError/ },
  { name: "the eye dropper", call: "new window.EyeDropper().open()", refused: /^error:TypeError/ },
  {
    name: "pointer lock",
    call: `new Promise((resolve) => {
      document.addEventListener("pointerlockchange", () => {
        if (document.pointerLockElement === null) resolve("let go");
      });
      document.body.requestPointerLock();
    })`,
    refused: /^ok:let go$/,
  },
  {
    name: "a video's picture-in-picture window",
    call: 'document.createElement("video").requestPictureInPicture()',
    refused: /^error:SecurityError/,
  },
  {
    name: "a document's picture-in-picture window",
    call: "window.documentPictureInPicture.requestWindow()",
    refused: /^error:TypeError/,
  },
  {
    name: "an identity provider's sign-in",
    call: `navigator.credentials.get({ identity: { providers: [
      { configURL: location.origin + "/identity.json", clientId: "app" }] } })`,
    refused: /^error:(NotSupportedError|NotAllowedError)/,
  },
  { name: "idle detection", call: "IdleDetector.requestPermission()", refused: /^ok:denied$/ },
  { name: "window management", call: "window.getScreenDetails()", refused: /NotAllowed/ },
  {
    name: "the screen wake lock",
    call: 'navigator.wakeLock.request("screen")',
    refused: /NotAllowed/,
  },
  {
    name: "local fonts",
    call: "window.queryLocalFonts().then((fonts) => fonts.length)",
    refused: /^ok:0$|^error:SecurityError/,
  },
  {
    name: "a security key",
    call: `navigator.credentials.create({ publicKey: {
      challenge: new Uint8Array(16), rp: { name: "site" },
      user: { id: new Uint8Array(8), name: "user", displayName: "user" },
      pubKeyCredParams: [{ type: "public-key", alg: -7 }] } })`,
    refused: /NotAllowed/,
  },
  {
    name: "a payment sheet",
    call: `new PaymentRequest([{ supportedMethods: "https://${siteHost}/pay" }],
      { total: { label: "total", amount: { currency: "EUR", value: "1" } } }).show()`,
    refused: /SecurityError/,
  },
  { name: "print", call: "window.print()", refused: /^ok:undefined$/ },
  {
    name: "a protocol handler",
    call: `navigator.registerProtocolHandler("web+orvix", location.origin + "/?%s")`,
    refused: /^ok:undefined$/,
  },
];

/** The kinds whose state a page may read; none may ever read granted. */
const queried = [
  "notifications",
  "geolocation",
  "clipboard-read",
  "clipboard-write",
  "screen-wake-lock",
  "idle-detection",
  "window-management",
  "local-fonts",
  "persistent-storage",
  "camera",
  "microphone",
  "midi",
  "storage-access",
];

/**
 * Runs the call from a click in the frame, so that it has the gesture a browser asks for, and
 * gives its outcome as text, or "pending" if it had not settled after the deadline.
 */
async function outcomeOf(frame: Frame, call: string): Promise<string> {
  await frame.evaluate(`document.querySelector("button").onclick = () => {
    window.outcome = Promise.race([
      Promise.resolve().then(() => ${call}).then(
        (value) => "ok:" + String(value),
        (error) => "error:" + String(error)),
      new Promise((resolve) => setTimeout(() => resolve("pending"), ${waitLimitMs / 2})),
    ]);
  }`);
  await frame.click("button");
  return within(frame.evaluate("window.outcome") as Promise<string>, waitLimitMs, call);
}

test("a page's requests that would show the browser's prompts are refused at once, with nothing shown", async (t) => {
  const { display, server, end } = await windowedSite(t, { width: 412, height: 915 });
  server.setContent(
    "/",
    "text/html",
    `<!doctype html>${plain}<button>ask</button>
    <iframe src="https://${otherHost}/frame" allow="*"></iframe>`,
  );
  server.setContent("/frame", "text/html", `<!doctype html>${plain}<button>ask</button>`);
  const app = await startAppAgainst(server, { headless: false, profile: desktopProfile });
  end(() => app.close());
  await app.page.waitForURL(`https://${siteHost}/`);
  const frame = await (await app.page.waitForSelector("iframe")).contentFrame();
  assert.ok(frame !== null, "the page has its cross-origin frame");
  await frame.waitForSelector("button");
  assert.equal(frame.url(), `https://${otherHost}/frame`);
  const frames = { top: app.page.mainFrame(), "cross-origin frame": frame };

  for (const c of calls) {
    for (const [where, frame] of Object.entries(frames)) {
      await t.test(`${c.name}, from the ${where}`, async () => {
        const outcome = await outcomeOf(frame, c.call);
        assert.match(outcome, c.refused, `${c.name} settled as ${outcome}`);
        const shot = await display.capture();
        const share = shareOf(shot.pixels, pageColour);
        if (share < 0.99) {
          const file = `browser-prompt-${c.name.replaceAll(" ", "-")}.png`;
          await writeFile(join(artefacts, file), shot.png);
          assert.fail(`the browser showed something over the page: see test-results/${file}`);
        }
      });
    }
  }

  for (const [where, frame] of Object.entries(frames)) {
    await t.test(`no permission reads granted in the ${where}`, async () => {
      const states = (await frame.evaluate(`Promise.all(${JSON.stringify(queried)}.map((name) =>
        navigator.permissions.query({ name }).then(
          (status) => name + ": " + status.state,
          () => name + ": not known")))`)) as string[];
      assert.deepEqual(
        states.filter((state) => state.endsWith("granted")),
        [],
      );
    });
  }
});
