/** The launch page's markup: the launch image on its colour, with the launch window's key guard. */
import { pageScript } from "../page-link/page-script.ts";

/** What the launch image is made of: one image at the centre of a screen in one colour. */
export interface LaunchScreen {
  /** The colour that fills the screen, as CSS reads it. */
  readonly backgroundColour: string;
  /** The image's address, such as a `data:` URL, so the launch page needs no server. */
  readonly image: string;
  /** The side of the square, in CSS pixels, within which the image is drawn whole. */
  readonly imageSize: number;
  /** The launch window's title. */
  readonly title: string;
}

const escapes: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

/**
 * The launch page's markup: the image centred on its colour, as Android's launch screen draws
 * the same image on the same colour, so the desktop preview shows the launch image of the build.
 * Its documents take no init script, so the key guard of the launch window is part of them: the
 * launch window, and the site's window until the site's first document comes, keep the browser's
 * shortcuts from acting.
 */
export function launchScreenMarkup(look: LaunchScreen): string {
  const size = `${look.imageSize}px`;
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(look.title)}</title>
<meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;overflow:hidden;background:${escapeHtml(look.backgroundColour)}}
body{display:flex;align-items:center;justify-content:center}
img{width:${size};height:${size};object-fit:contain}</style>
</head><body><img alt="" src="${escapeHtml(look.image)}">
<script>${launchWindowKeyGuard()}</script></body></html>`;
}

/**
 * The launch window's own key guard, as script text to run inline in each of its documents,
 * which take no init script: the back shortcuts, the browser's shortcuts and its context menu do
 * nothing there, and neither do closing the window, which would bare the site's window before
 * the release, and reloading it, which would leave it blank.
 */
function launchWindowKeyGuard(): string {
  return pageScript(
    [
      "lasting-listeners.js",
      "mouse-button.js",
      "back-action.js",
      "browser-shortcuts.js",
      "browser-menu.js",
    ],
    "preventBackShortcuts(); preventBrowserShortcuts({ launchWindow: true }); preventBrowserMenu();",
  );
}
