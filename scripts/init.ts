/**
 * `npm run init -- https://your.site/`: the app config for your site, from its web manifest.
 * On a terminal it asks to confirm or change each value; without one it takes them as flags.
 * `npm run init -- ./folder --start-address https://your.site/` reads the site from a folder of
 * this machine instead, offline; so does the demo site's own address.
 */
import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import { createInterface } from "node:readline/promises";
import { parseArgs } from "node:util";
import { type Ask, initApp } from "./init-app.ts";
import { folderReader, type SiteReader, webReader } from "./site-reader.ts";

const root = resolve(import.meta.dirname, "..");
const demoFolder = resolve(root, "src", "platform", "chromium", "demo-site");
const demoOrigin = "https://demo.orvix.test";

const usage =
  "usage: npm run init -- <https://your.site/ | folder> [--start-address A] [--app-name N] " +
  "[--short-name S] [--application-id ID] [--background-colour #rrggbb]";

/** Where the site is read from: the web, the demo site's folder, or a folder given by path. */
async function siteOf(
  site: string,
  startAddress: string | undefined,
): Promise<{ address: URL; reader: SiteReader }> {
  if (/^https?:\/\//i.test(site)) {
    const address = new URL(site);
    if (address.origin === demoOrigin)
      return { address, reader: folderReader(demoFolder, demoOrigin) };
    return { address, reader: webReader() };
  }
  const folder = resolve(site);
  if (!(await stat(folder).catch(() => undefined))?.isDirectory()) {
    throw new Error(`"${site}" is neither an https address nor a folder`);
  }
  if (startAddress === undefined || !URL.canParse(startAddress)) {
    throw new Error(`a site read from a folder needs --start-address, the address it stands for`);
  }
  const address = new URL(startAddress);
  return { address, reader: folderReader(folder, address.origin) };
}

async function run(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      "start-address": { type: "string" },
      "app-name": { type: "string" },
      "short-name": { type: "string" },
      "application-id": { type: "string" },
      "background-colour": { type: "string" },
    },
  });
  const [site, ...rest] = positionals;
  if (site === undefined || rest.length > 0) throw new Error(usage);
  const { address, reader } = await siteOf(site, values["start-address"]);
  const terminal = process.stdin.isTTY && process.stdout.isTTY;
  const prompts = terminal
    ? createInterface({ input: process.stdin, output: process.stdout })
    : undefined;
  const ask: Ask | undefined =
    prompts === undefined
      ? undefined
      : (question, proposed) => prompts.question(`${question} [${proposed}]: `);
  try {
    await initApp({
      address,
      reader,
      choices: {
        startAddress: values["start-address"],
        appName: values["app-name"],
        shortName: values["short-name"],
        applicationId: values["application-id"],
        backgroundColour: values["background-colour"],
      },
      ask,
      say: (line) => console.log(line),
      target: { root },
    });
  } finally {
    prompts?.close();
  }
  console.log('Next: npm start previews it; the README\'s "Your site as an app" builds the APK.');
}

run().catch((error: unknown) => {
  console.error(`npm run init: refusing: ${(error as Error).message}`);
  process.exitCode = 1;
});
