import { mkdir } from "node:fs/promises";
import type { TestContext } from "node:test";
import { endsOf } from "./ends.ts";
import { artefacts } from "./screen-watch.ts";
import { serverEndedBy, type TestSite } from "./test-site.ts";
import { VirtualDisplay } from "./virtual-display.ts";

/**
 * For a test of the app in a window: an X screen of the given size, which the browser takes from
 * this test file's own environment, and a test server for the test hosts. `end` adds what the
 * test starts on them (the app), which then ends before them.
 */
export async function windowedSite(
  t: TestContext,
  screen: { readonly width: number; readonly height: number },
): Promise<TestSite & { readonly display: VirtualDisplay }> {
  const end = endsOf(t);
  await mkdir(artefacts, { recursive: true });
  const display = await VirtualDisplay.start(screen);
  end(() => display.stop());
  process.env.DISPLAY = display.name;
  return { display, server: await serverEndedBy(end), end };
}
