/**
 * `npm run init`'s work: reads a site's manifest, settles each value of the app config with the
 * user (or from flags), and writes the config, its images and the Android resources made from
 * them.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { type AppConfig, checkAppConfig } from "../src/app/app-config.ts";
import { writeAndroidResources, writeApplicationId } from "./android-resources.ts";
import { chooseImages, hexColour, propose, type SiteImage } from "./app-proposal.ts";
import { configModule } from "./config-module.ts";
import { readSiteManifest } from "./site-manifest.ts";
import type { SiteReader } from "./site-reader.ts";

/** The values a user may set by flag, or change at the prompt. */
export interface InitChoices {
  readonly startAddress?: string | undefined;
  readonly appName?: string | undefined;
  readonly shortName?: string | undefined;
  readonly applicationId?: string | undefined;
  readonly backgroundColour?: string | undefined;
}

/** Asks the user to confirm or change a value; resolves the value to keep. */
export type Ask = (question: string, proposed: string) => Promise<string>;

/** Where init writes: the project's root, below which the config, images and Android files are. */
export interface InitTarget {
  readonly root: string;
}

const configFile = "src/app/config.ts";
const assetsFolder = "assets";
const defaultTimeLimitMs = 10_000;

/**
 * Reads the site at `address` and writes the app config for it. `ask` is there on a terminal;
 * without one the found values stand, changed only by `choices`. Says what it found and did
 * through `say`; refuses, with the reason, what cannot be an app.
 */
export async function initApp(options: {
  readonly address: URL;
  readonly reader: SiteReader;
  readonly choices: InitChoices;
  readonly ask: Ask | undefined;
  readonly say: (line: string) => void;
  readonly target: InitTarget;
}): Promise<AppConfig> {
  const { reader, say, choices, ask } = options;
  const manifest = await readSiteManifest(reader, options.address);
  say(`Found the web manifest ${manifest.manifestUrl.href}:`);
  say(
    `  name ${JSON.stringify(manifest.name ?? null)}, short_name ${JSON.stringify(manifest.shortName ?? null)}`,
  );
  say(`  start_url ${manifest.startUrl.href}, scope ${manifest.scope.href}`);
  say(
    `  background_color ${manifest.backgroundColour ?? "null"}, theme_color ${manifest.themeColour ?? "null"}`,
  );
  say(`  ${manifest.icons.length} icon(s)`);
  const proposal = propose(manifest);
  const images = await chooseImages(reader, manifest);
  const describe = (image: SiteImage) =>
    `${image.url.href} (${image.extension === ".svg" ? "vector" : `${image.side}×${image.side}`}` +
    `${image.maskable ? ", maskable" : ""})`;
  say(`  the launcher icon: ${describe(images.icon)}`);
  say(`  the launch image: ${describe(images.launchImage)}`);

  const settle = async (question: string, flag: string | undefined, found: string) => {
    const proposed = flag ?? found;
    return ask === undefined ? proposed : (await ask(question, proposed)).trim() || proposed;
  };
  const startAddress = await settle("Start address", choices.startAddress, proposal.startAddress);
  const appName = await settle("App name", choices.appName, proposal.appName);
  const shortName = await settle("Short name", choices.shortName, proposal.shortName);
  const applicationId = await settle(
    "Application id",
    choices.applicationId,
    proposal.applicationId,
  );
  const colourText = await settle(
    "Launch background colour (#rrggbb)",
    choices.backgroundColour,
    proposal.backgroundColour ?? "#ffffff",
  );
  const backgroundColour = hexColour(colourText);
  if (backgroundColour === undefined) {
    throw new Error(`the colour "${colourText}" is not an opaque hex colour such as "#2196f3"`);
  }
  const iconPath = `${assetsFolder}/site-icon${images.icon.extension}`;
  const launchPath = `${assetsFolder}/site-launch-image${images.launchImage.extension}`;
  const config: AppConfig = {
    startAddress,
    appName,
    shortName,
    applicationId,
    launchImage: { image: launchPath, backgroundColour },
    icon: { image: iconPath, maskable: images.icon.maskable },
    launchImageTimeLimitMs: defaultTimeLimitMs,
  };
  // Nothing is written for a config that cannot be an app.
  checkAppConfig(config);

  const { root } = options.target;
  const write = async (path: string, content: string | Buffer) => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  };
  await write(iconPath, images.icon.bytes);
  await write(launchPath, images.launchImage.bytes);
  await write(configFile, configModule(config, options.address.href));
  await writeAndroidResources({
    config,
    root,
    resDir: join(root, "android", "App_Resources", "Android", "src", "main", "res"),
  });
  await writeApplicationId(join(root, "android", "nativescript.config.ts"), applicationId);
  say(`Wrote ${configFile}, ${iconPath}, ${launchPath} and the Android resources.`);
  return config;
}
