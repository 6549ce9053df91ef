import type { AppConfig } from "../src/app/app-config.ts";

/**
 * The source of `src/app/config.ts` for a config: every text written as a JSON string, which
 * TypeScript reads back as the same string whatever it holds.
 */
export function configModule(config: AppConfig, site: string): string {
  const q = (text: string) => JSON.stringify(text);
  return `import type { AppConfig } from "./app-config.ts";

/**
 * The app this build makes, written by \`npm run init\` from the web manifest of
 * ${site.replace(/\*\//g, "*\\/")}. The fields are described in \`app-config.ts\`.
 */
export const config: AppConfig = {
  startAddress: ${q(config.startAddress)},
  appName: ${q(config.appName)},
  shortName: ${q(config.shortName)},
  applicationId: ${q(config.applicationId)},
  launchImage: {
    image: ${q(config.launchImage.image)},
    backgroundColour: ${q(config.launchImage.backgroundColour)},
  },
  icon: { image: ${q(config.icon.image)}, maskable: ${config.icon.maskable} },
  launchImageTimeLimitMs: ${config.launchImageTimeLimitMs},
  versionCode: ${config.versionCode},
  versionName: ${q(config.versionName)},
};
`;
}
