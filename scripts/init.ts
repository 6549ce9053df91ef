/**
 * `npm run init -- https://your.site/`: the app config for your site, from its web manifest.
 * On a terminal it asks to confirm or change each value; without one it takes them as flags.
 * `npm run init -- ./folder --start-address https://your.site/` reads the site from a folder of
 * this machine instead, offline; so does the demo site's own address.
 */
import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { config } from "../src/app/config.ts";
import { initApp } from "./init-app.ts";
import { folderReader, type SiteReader, webReader } from "./site-reader.ts";
import { Interrupted, terminalAsk } from "./terminal-ask.ts";

const root = resolve(import.meta.dirname, "..");
const demoFolder = resolve(root, "src", "platform", "chromium", "preview", "demo-site");
const demoOrigin = "https://demo.orvix.test";

/** What `npm run init -- --help` prints. */
const initHelp = `usage: npm run init -- <https://your.site/ | folder> [options]

Makes the app config for your site from its web manifest: src/app/config.ts, the icon and the
launch image in assets/, the Android resources, the application id and the version. On a
terminal it asks for each value, the one found in brackets (Enter keeps it); without one it takes
the found values, changed by these options:

  --start-address A     the address the app opens: https, with the path "/"
                        (manifest: start_url)
  --app-name N          the name in the system's list of apps (manifest: name, else short_name)
  --short-name S        the name under the launcher icon, about 12 characters
                        (manifest: short_name, else the app name)
  --application-id ID   Android's id of the app, such as com.example.shop (the host backwards)
  --background-colour C the launch screen's colour, any opaque CSS colour: #2196f3, pink,
                        rgb(33 150 243), hsl(), hwb(), lab(), lch(), oklab(), oklch(), color()
                        (manifest: background_color, else theme_color, else #ffffff)
  --version-code N      Android's version code, a whole number each release raises (1)
  --version-name V      the version people see (1.0)
  -h, --help            this help

Offline, from a folder of this machine that stands for the site (or the demo site's own
address, https://demo.orvix.test/, read from the app's files):

  npm run init -- ./public --start-address https://your.site/

A development server's own certificate is trusted by NODE_EXTRA_CA_CERTS=dev-cert.pem.
Next: npm start previews the app; npm run signing makes the key that signs a release.`;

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
      "version-code": { type: "string" },
      "version-name": { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  if (values.help === true) {
    console.log(initHelp);
    return;
  }
  const [site, ...rest] = positionals;
  if (site === undefined) throw new Error("say which site: its https address, or a folder");
  if (rest.length > 0) throw new Error(`one site at a time, not also ${JSON.stringify(rest)}`);
  const { address, reader } = await siteOf(site, values["start-address"]);
  const terminal = process.stdin.isTTY && process.stdout.isTTY;
  await initApp({
    address,
    reader,
    choices: {
      startAddress: values["start-address"],
      appName: values["app-name"],
      shortName: values["short-name"],
      applicationId: values["application-id"],
      backgroundColour: values["background-colour"],
      versionCode: values["version-code"],
      versionName: values["version-name"],
    },
    ask: terminal ? terminalAsk : undefined,
    say: (line) => console.log(line),
    target: { root, current: config },
  });
  console.log(
    'Next: npm start previews it; the README\'s "Your site as an app" builds the APK and a release.',
  );
}

run().catch((error: unknown) => {
  if (error instanceof Interrupted) {
    console.error(`\nnpm run init: ${error.message}; nothing was written.`);
    process.exitCode = error.status;
    return;
  }
  console.error(`npm run init: refusing: ${(error as Error).message}`);
  console.error("npm run init -- --help says what it takes.");
  process.exitCode = 1;
});
