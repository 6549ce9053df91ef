import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { test } from "node:test";
import { config } from "../../src/app/config.ts";
import { phoneProfile } from "../../src/platform/chromium/settings/device-profile.ts";
import { OneInstance } from "../../src/platform/chromium/window/one-instance.ts";
import { siteHost, startAppAgainst } from "../chromium-app.ts";
import { heldOnLaunchImage, showsLaunchImage } from "../held-launch-image.ts";
import { artefacts } from "../screen-watch.ts";
import { boxOf } from "../touch-screen.ts";
import { until } from "../until.ts";
import { WindowMaps } from "../window-maps.ts";
import { windowedSite } from "../windowed-site.ts";
import { waitLimitMs, within } from "../within.ts";
import { XInput } from "../x-input.ts";

const page = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:20px sans-serif">
<a id="link" href="/linked" style="display:block;padding:20px">a link of the site</a>
<img id="image" alt="" width="120" height="120" style="display:block"
  src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Crect width='120' height='120' fill='red'/%3E%3C/svg%3E">
<input id="field" value="words in a field" style="display:block;font:20px sans-serif">
<p><span id="words">hold these words</span></p>
<p id="blank" style="height:400px"></p>
<script>
window.proofs = 0;
addEventListener("keydown", (event) => { if (event.key === "F2") window.proofs += 1; });
</script>`;

/** How many times a listing cut short by a window that went away meanwhile is tried again. */
const listingTries = 10;

/** One listing by xdotool of the windows X shows, by id; `undefined` when one went away meanwhile. */
function listedOnce(display: string): Promise<string[] | undefined> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, DISPLAY: display };
    execFile(
      "xdotool",
      ["search", "--onlyvisible", "--name", ""],
      { env, timeout: waitLimitMs },
      (error, stdout, stderr) => {
        if (error === null) resolve(stdout.split("\n").filter(Boolean).sort());
        // Status 1 with nothing said: the search found no window.
        else if (error.code === 1 && stdout === "" && stderr === "") resolve([]);
        // A window that was closed while xdotool read it fails the whole search.
        else if (stderr.includes("BadWindow")) resolve(undefined);
        else reject(new Error(`xdotool could not list the windows: ${stderr}`, { cause: error }));
      },
    );
  });
}

/** The windows X shows on the display now, by id: the app's, and any menu or window it opens. */
async function visibleWindows(display: string): Promise<string[]> {
  for (let tries = 1; tries <= listingTries; tries += 1) {
    const listed = await listedOnce(display);
    if (listed !== undefined) return listed;
  }
  throw new Error(`xdotool could not list the windows in ${listingTries} tries: each went away`);
}

/**
 * The windows X shows now that it did not show in `before`: a window that has gone since, such as
 * the launch window, is no window come.
 */
async function windowsBeyond(display: string, before: readonly string[]): Promise<string[]> {
  return (await visibleWindows(display)).filter((window) => !before.includes(window));
}

test("no input of a person's opens a menu, a window or a tool of the browser's", async (t) => {
  const { display, server, end } = await windowedSite(t, { width: 412, height: 915 });
  server.setContent("/", "text/html", page);
  server.setContent("/linked", "text/html", "<title>linked</title>");
  const app = await startAppAgainst(server, { profile: phoneProfile, headless: false });
  end(() => app.close());
  await within(app.launchImage.released, 20_000, "the launch image's release");
  const input = new XInput(display.name);
  const centre = async (selector: string) => {
    const box = await boxOf(app.page, selector);
    return [
      String(Math.round((box.left + box.right) / 2)),
      String(Math.round((box.top + box.bottom) / 2)),
    ];
  };
  // The site's window alone, once the launch window has gone.
  const launchPage = app.context.pages().find((other) => other !== app.page);
  if (launchPage !== undefined && !launchPage.isClosed()) {
    await launchPage.waitForEvent("close", { timeout: waitLimitMs });
  }
  const before = await visibleWindows(display.name);
  // A window that shows for a moment and goes is a window come too.
  const maps = await WindowMaps.watch(display.name);
  end(() => maps.close());
  const noneMapped = async (what: string) =>
    assert.deepEqual(await maps.since(0), [], `${what}: a window showed`);

  const cases = [
    { name: "a right click on the page", at: "#blank", input: ["click", "3"] },
    { name: "a right click on a link", at: "#link", input: ["click", "3"] },
    { name: "a right click on an image", at: "#image", input: ["click", "3"] },
    { name: "a right click on a field", at: "#field", input: ["click", "3"] },
    { name: "the menu key", at: "#blank", input: ["key", "Menu"] },
    { name: "Shift+F10", at: "#blank", input: ["key", "shift+F10"] },
    { name: "the middle button on a link", at: "#link", input: ["click", "2"] },
    {
      name: "Alt and the middle button on a link",
      at: "#link",
      input: ["keydown", "alt", "click", "2", "keyup", "alt"],
    },
    { name: "the back button", at: "#blank", input: ["click", "8"] },
    { name: "the forward button", at: "#blank", input: ["click", "9"] },
  ];
  for (const [index, c] of cases.entries()) {
    await input.run("mousemove", ...(await centre(c.at)), ...c.input);
    // A menu of the browser's takes the keyboard while it shows: the page's own key is the proof
    // that none came, as is X's list of windows.
    await input.run("key", "F2");
    await within(
      app.page.waitForFunction(`window.proofs === ${index + 1}`, undefined, { timeout: 0 }),
      waitLimitMs,
      `${c.name}: the page's own key, which a menu of the browser's would have taken`,
    );
    assert.deepEqual(await windowsBeyond(display.name, before), [], `${c.name}: no window came`);
    await noneMapped(c.name);
    assert.equal(new URL(app.page.url()).pathname, "/", `${c.name}: the view stayed`);
  }
  // Nor did the browser fetch a link behind the view's back, as it does for a download.
  assert.deepEqual(
    server.requests.filter((request) => request.path === "/linked"),
    [],
    "the linked page was fetched",
  );

  // With a page of the history ahead, the forward button leaves the view where it is too.
  await app.page.evaluate("history.pushState(null, '', '/ahead'); history.back();");
  await app.page.waitForFunction("location.pathname === '/'", undefined, { timeout: waitLimitMs });
  await input.run("mousemove", ...(await centre("#blank")), "click", "9");
  await input.run("key", "F2");
  await within(
    app.page.waitForFunction(`window.proofs === ${cases.length + 1}`, undefined, { timeout: 0 }),
    waitLimitMs,
    "the page's own key after the forward button",
  );
  assert.equal(new URL(app.page.url()).pathname, "/", "the forward button stepped forward");

  // A page that reopens its document for writing erases every listener of the document and its
  // window, the app's with its own: the guard and the selection menu are there again all the same.
  await app.page.evaluate(
    `document.open(); document.write(${JSON.stringify(page)}); document.close();`,
  );
  await input.run("mousemove", ...(await centre("#blank")), "click", "3");
  await input.run("key", "F2");
  await within(
    app.page.waitForFunction("window.proofs === 1", undefined, { timeout: 0 }),
    waitLimitMs,
    "the reopened page's own key, which a menu of the browser's would have taken",
  );
  assert.deepEqual(await windowsBeyond(display.name, before), [], "reopened: no window came");
  await noneMapped("reopened");
  const from = app.log.lines.length;
  const [x, y] = await centre("#words");
  await input.hold(
    { x: Number(x), y: Number(y) },
    until(
      () => app.log.lines.slice(from).includes("onCreateContextMenu"),
      () => `no selection menu in the reopened page: ${JSON.stringify(app.log.lines.slice(from))}`,
    ),
  );

  // A link the browser would open in a tab or window of its own, or download, for a modifier held
  // with the click or with Enter, is followed in the view, as a tap follows it, and no window
  // shows.
  const links = [
    { name: "Ctrl and a click", input: ["keydown", "ctrl", "click", "1", "keyup", "ctrl"] },
    { name: "Shift and a click", input: ["keydown", "shift", "click", "1", "keyup", "shift"] },
    { name: "Super and a click", input: ["keydown", "super", "click", "1", "keyup", "super"] },
    { name: "Alt and a click", input: ["keydown", "alt", "click", "1", "keyup", "alt"] },
    { name: "Ctrl+Enter", input: ["key", "ctrl+Return"] },
    { name: "Shift+Enter", input: ["key", "shift+Return"] },
  ];
  for (const c of links) {
    await app.page.goto(`https://${siteHost}/`);
    await app.page.focus("#link");
    const asked = server.requests.length;
    await input.run("mousemove", ...(await centre("#link")));
    await input.run(...c.input);
    await app.page.waitForURL(`https://${siteHost}/linked`, { timeout: waitLimitMs });
    const linked = server.requests.slice(asked).filter((request) => request.path === "/linked");
    assert.equal(linked.length, 1, `${c.name}: the view alone asked for the linked page`);
    assert.deepEqual(await windowsBeyond(display.name, before), [], `${c.name}: no window came`);
    await noneMapped(c.name);
  }
  const downloads = app.log.lines.filter((line) => line.startsWith("download of"));
  assert.deepEqual(downloads, [], "a link was fetched as a download");

  // A page that handles such a click itself keeps it: the link is not followed for it.
  await app.page.goto(`https://${siteHost}/`);
  await app.page.evaluate(`window.handled = 0;
document.querySelector("#link").addEventListener("click", (event) => {
  if (event.ctrlKey) { event.preventDefault(); window.handled += 1; }
});`);
  await input.run("mousemove", ...(await centre("#link")));
  await input.run("keydown", "ctrl", "click", "1", "keyup", "ctrl", "key", "F2");
  await within(
    app.page.waitForFunction("window.proofs === 1", undefined, { timeout: 0 }),
    waitLimitMs,
    "the page's own key after its own Ctrl and click",
  );
  assert.equal(await app.page.evaluate("window.handled"), 1, "the page had its click");
  assert.equal(
    new URL(app.page.url()).pathname,
    "/",
    "the page's own Ctrl and click left the view",
  );
  await noneMapped("the page's own Ctrl and click");
});

test("a right click on the launch image opens no menu either", async (t) => {
  const { display, launchPage } = await heldOnLaunchImage(t, "menus-launch-image");
  await launchPage.evaluate(`window.proofs = 0;
addEventListener("keydown", (event) => { if (event.key === "F2") window.proofs += 1; });`);
  const before = await visibleWindows(display.name);
  const input = new XInput(display.name);
  await input.run("mousemove", "206", "300", "click", "3");
  await input.run("key", "F2");
  await within(
    launchPage.waitForFunction("window.proofs === 1", undefined, { timeout: 0 }),
    waitLimitMs,
    "the launch page's own key, which a menu of the browser's would have taken",
  );
  assert.deepEqual(await windowsBeyond(display.name, before), [], "no window came");
});

test("a second start while the launch image shows leaves the launch image in front", async (t) => {
  const { display, app } = await heldOnLaunchImage(t, "second-start-launch-image");
  const from = app.log.lines.length;
  // A second start knocks on the running app's claim of the display, and is refused.
  await assert.rejects(
    OneInstance.claim({
      applicationId: config.applicationId,
      appName: config.appName,
      display: display.name,
    }),
    /runs already/,
  );
  await until(
    () => app.log.lines.slice(from).some((line) => line.startsWith("Another start of the app")),
    () => `no line of the second start: ${JSON.stringify(app.log.lines.slice(from))}`,
  );
  // The window comes to the front as the line is written; X's next captures show where it went.
  for (const capture of [1, 2, 3]) {
    const shot = await display.capture();
    if (!showsLaunchImage(shot.pixels)) {
      const file = `second-start-capture-${capture}.png`;
      await writeFile(join(artefacts, file), shot.png);
      assert.fail(`the launch image's mark went after a second start: see test-results/${file}`);
    }
  }
});
