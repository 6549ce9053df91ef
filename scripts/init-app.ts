/**
 * `npm run init`'s work: reads a site's manifest, settles each value of the app config with the
 * user (or from flags), and writes the config, its images and the Android resources made from
 * them, and removes the images of the last config that it made itself.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  type AppConfig,
  applicationIdProblem,
  textProblem,
  versionCodeProblem,
} from "../src/app/app-config.ts";
import { checkStartAddress } from "../src/app/start-address.ts";
import { makeAndroidResources, writeResourceFiles } from "./android-resources.ts";
import { androidSettingEdits } from "./android-settings.ts";
import { chooseImages, propose, type SiteImage } from "./app-proposal.ts";
import { configModule } from "./config-module.ts";
import { planMadeFiles } from "./init-files.ts";
import { type Ask, settle } from "./init-question.ts";
import { opaqueColour } from "./opaque-colour.ts";
import { readSiteManifest } from "./site-manifest.ts";
import type { SiteReader } from "./site-reader.ts";

/** The values a user may set by flag, or change at the prompt. */
export interface InitChoices {
  readonly startAddress?: string | undefined;
  readonly appName?: string | undefined;
  readonly shortName?: string | undefined;
  readonly applicationId?: string | undefined;
  readonly backgroundColour?: string | undefined;
  readonly versionCode?: string | undefined;
  readonly versionName?: string | undefined;
}

/**
 * Where init writes: the project's root, below which the config, images and Android files are,
 * and the config there now, if any.
 */
export interface InitTarget {
  readonly root: string;
  readonly current?: AppConfig | undefined;
}

const configFile = "src/app/config.ts";
const assetsFolder = "assets";
const defaultTimeLimitMs = 10_000;
/** About as many characters of a name as a launcher shows under its icon. */
const launcherNameRoom = 12;

/** A reader of a question's text that refuses, with the problem, what a check finds wrong. */
const checked =
  (problem: (text: string) => string | undefined) =>
  (text: string): string => {
    const found = problem(text);
    if (found !== undefined) throw new Error(found);
    return text;
  };

const characters = (text: string) => [...new Intl.Segmenter().segment(text)].length;

/**
 * Reads the site at `address` and writes the app config for it. `ask` is there on a terminal;
 * without one the found values stand, changed only by `choices`. Says what it found and did
 * through `say`; refuses, with the reason, what cannot be an app, and then writes nothing.
 */
export async function initApp(options: {
  readonly address: URL;
  readonly reader: SiteReader;
  readonly choices: InitChoices;
  readonly ask: Ask | undefined;
  readonly say: (line: string) => void;
  readonly target: InitTarget;
}): Promise<AppConfig> {
  const { reader, say, choices } = options;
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

  const settling = { ask: options.ask, say };
  const startAddress = await settle(
    {
      label: "Start address",
      flag: "--start-address",
      given: choices.startAddress,
      found: { text: proposal.startAddress, from: "the manifest's start_url" },
      read: (text) => {
        checkStartAddress(text);
        return text;
      },
    },
    settling,
  );
  const appName = await settle(
    {
      label: "App name",
      flag: "--app-name",
      given: choices.appName,
      found: { text: proposal.appName },
      read: checked((text) => textProblem("appName", text, "name the app")),
    },
    settling,
  );
  const shortName = await settle(
    {
      label: "Short name (under the launcher icon)",
      flag: "--short-name",
      given: choices.shortName,
      found: { text: manifest.shortName ?? appName },
      read: checked((text) => textProblem("shortName", text, "name the app")),
      warn: (name) =>
        characters(name) > launcherNameRoom
          ? `the launcher shows about ${launcherNameRoom} characters of the short name, and ` +
            `${JSON.stringify(name)} has ${characters(name)}`
          : undefined,
    },
    settling,
  );
  const applicationId = await settle(
    {
      label: "Application id",
      flag: "--application-id",
      given: choices.applicationId,
      found: { text: proposal.applicationId },
      read: checked(applicationIdProblem),
    },
    settling,
  );
  const backgroundColour = await settle(
    {
      label: "Launch background colour (a CSS colour)",
      flag: "--background-colour",
      given: choices.backgroundColour,
      found:
        proposal.backgroundColour === undefined
          ? { text: "#ffffff" }
          : { text: proposal.backgroundColour.css, from: proposal.backgroundColour.from },
      read: opaqueColour,
    },
    settling,
  );
  // The same app keeps its version: a store takes only a higher code than its last release's,
  // so a config made again for it must not start again at 1.
  const { current } = options.target;
  const kept = current?.applicationId === applicationId ? current : undefined;
  const foundVersion = (value: string | number) =>
    kept === undefined
      ? { text: String(value) }
      : { text: String(value), from: "the current config" };
  const versionCode = await settle(
    {
      label: "Version code (a whole number, higher for each release)",
      flag: "--version-code",
      given: choices.versionCode,
      found: foundVersion(kept?.versionCode ?? proposal.versionCode),
      read: (text) => {
        const code = /^\d+$/.test(text) ? Number(text) : text;
        const problem = versionCodeProblem(code);
        if (problem !== undefined) throw new Error(problem);
        return code as number;
      },
    },
    settling,
  );
  const versionName = await settle(
    {
      label: "Version name",
      flag: "--version-name",
      given: choices.versionName,
      found: foundVersion(kept?.versionName ?? proposal.versionName),
      read: checked((text) => textProblem("versionName", text, 'name the version, such as "1.0"')),
    },
    settling,
  );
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
    versionCode,
    versionName,
  };

  // Everything is made and checked before the first file is written, so that a config that
  // cannot be an app, or a stop on the way, leaves every file as it was.
  const { root } = options.target;
  const android = join(root, "android");
  const resources = await makeAndroidResources({
    config,
    images: { icon: images.icon.bytes, launchImage: images.launchImage.bytes },
    root,
  });
  const settings = await androidSettingEdits(android, config);
  const made = await planMadeFiles(
    root,
    new Map([
      [iconPath, images.icon.bytes],
      [launchPath, images.launchImage.bytes],
    ]),
    say,
  );
  await made.write();
  await mkdir(dirname(join(root, configFile)), { recursive: true });
  await writeFile(join(root, configFile), configModule(config, options.address.href));
  await writeResourceFiles(
    join(android, "App_Resources", "Android", "src", "main", "res"),
    resources,
  );
  for (const [file, text] of settings) await writeFile(file, text);
  say(`Wrote ${configFile}, ${iconPath}, ${launchPath} and the Android resources.`);
  return config;
}
