import assert from "node:assert/strict";
import type { TestContext } from "node:test";
import type { Page } from "playwright-core";
import { config } from "../src/app/config.ts";
import { projectRoot } from "../src/platform/chromium/preview/composition-root.ts";
import { phoneProfile } from "../src/platform/chromium/settings/device-profile.ts";
import { startAppAgainst } from "./chromium-app.ts";
import type { Pixels } from "./pixels.ts";
import { captureUntil, shareOf } from "./screen-watch.ts";
import type { VirtualDisplay } from "./virtual-display.ts";
import { windowedSite } from "./windowed-site.ts";

const colour = Number.parseInt(config.launchImage.backgroundColour.slice(1), 16);

/** The launch image: its colour with its mark on it (the site's window shows the colour alone). */
export const showsLaunchImage = (image: Pixels): boolean => {
  const share = shareOf(image, colour);
  return share > 0.9 && share < 0.995;
};

/**
 * The app in a phone's window whose launch image stays: the site never answers, and the time
 * limit is far off. Resolves once X's screen shows the launch image (its capture named `name`
 * if it never does), with the launch window's page.
 */
export async function heldOnLaunchImage(
  t: TestContext,
  name: string,
): Promise<{
  display: VirtualDisplay;
  app: Awaited<ReturnType<typeof startAppAgainst>>;
  launchPage: Page;
}> {
  const { width, height } = phoneProfile.viewport ?? { width: 0, height: 0 };
  const { display, server, end } = await windowedSite(t, { width, height });
  server.setRoute("/", () => {});
  const app = await startAppAgainst(server, {
    profile: phoneProfile,
    headless: false,
    app: { config: { ...config, launchImageTimeLimitMs: 600_000 }, root: projectRoot },
  });
  end(() => app.close());
  await captureUntil(display, name, showsLaunchImage);
  const launchPage = app.context.pages().find((page) => page !== app.page);
  assert.ok(launchPage !== undefined, "the launch window's page");
  return { display, app, launchPage };
}
