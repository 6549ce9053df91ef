/**
 * The Android resources that the app config decides, made from it at build time: the launcher
 * icons at every density, the launch image's mark, the names and the colours. The static
 * resources beside them (the launch screen's layers, the themes, the manifest) refer to these by
 * name, so both the launch screen before Android 12 and the splash screen from Android 12 on draw
 * the same mark on the same colour as the desktop preview.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { type AppConfig, checkAppConfig, launchMarkSizeDp } from "../src/app/app-config.ts";

/** Android's density buckets and their scale from dp to pixels. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const largestScale = densities.xxxhdpi;

/** Sizes in dp that Android fixes for its launcher and splash images. */
export const androidSizesDp = {
  /** A launcher icon before Android 8. */
  legacyIcon: 48,
  /** An adaptive icon's layer; the launcher's mask shows its middle 72 dp. */
  adaptiveLayer: 108,
  /**
   * A maskable icon in the adaptive layer: the web's maskable icons keep what matters in their
   * middle 80 %, which at 82 dp stays within Android's 66-dp safe zone, while their full bleed
   * still covers the 72 dp that a mask shows.
   */
  maskableIcon: 82,
  /** Any other icon stands whole inside the 66-dp safe circle that no mask cuts. */
  plainIcon: 46,
  /** The splash screen's icon from Android 12 on, without an icon background. */
  splashIcon: 288,
} as const;

/** The resource files this module writes, below the `res` folder; nothing else is touched. */
export const generatedFiles = [
  ...Object.keys(densities).flatMap((density) => [
    `mipmap-${density}/ic_launcher.png`,
    `mipmap-${density}/ic_launcher_foreground.png`,
    `drawable-${density}/launch_mark.png`,
  ]),
  "mipmap-anydpi-v26/ic_launcher.xml",
  "values/strings.xml",
  "values/app_config.xml",
] as const;

/**
 * The smallest side in pixels that a raster icon needs, so that no density's launcher icon is
 * an enlargement.
 */
export function iconSideNeeded(maskable: boolean): number {
  const largest = Math.max(
    androidSizesDp.legacyIcon,
    maskable ? androidSizesDp.maskableIcon : androidSizesDp.plainIcon,
  );
  return Math.ceil(largest * largestScale);
}

/** Text for an Android string resource: XML's escapes and Android's own. */
export function androidString(text: string): string {
  const escaped = text
    .replace(/[\\"']/g, (c) => `\\${c}`)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
  // A leading @ or ? would make the text a reference to another resource.
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** Android's colour form, #AARRGGBB, for an opaque #rrggbb. */
function androidColour(colour: string): string {
  return `#FF${colour.slice(1).toUpperCase()}`;
}

/** An image as sharp reads it; a vector image is drawn at the density it is needed in. */
interface SourceImage {
  readonly file: string;
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
  readonly vector: boolean;
}

async function readImage(bytes: Buffer, file: string, field: string): Promise<SourceImage> {
  const metadata = await sharp(bytes)
    .metadata()
    .catch((error: unknown) => {
      throw new Error(`${field} "${file}" is not an image sharp can read: ${String(error)}`, {
        cause: error,
      });
    });
  const { width, height, format } = metadata;
  return { file, bytes, width, height, vector: format === "svg" };
}

/** The image fitted whole into a square of `side` pixels, centred on a transparent canvas. */
async function fitted(image: SourceImage, side: number, canvas: number): Promise<Buffer> {
  const scale = side / Math.max(image.width, image.height);
  // A vector image is drawn at the size it is shown; a raster one is resampled.
  const source = image.vector
    ? sharp(image.bytes, { density: Math.max(1, 72 * scale) })
    : sharp(image.bytes);
  const drawn = await source
    .resize(side, side, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  if (canvas === side) return drawn;
  return sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: drawn, gravity: "centre" }])
    .png()
    .toBuffer();
}

function checkIcon(icon: SourceImage, maskable: boolean): void {
  if (icon.width !== icon.height) {
    throw new Error(`icon.image "${icon.file}" is ${icon.width}×${icon.height}: it must be square`);
  }
  const needed = iconSideNeeded(maskable);
  if (!icon.vector && icon.width < needed) {
    throw new Error(
      `icon.image "${icon.file}" is ${icon.width}×${icon.height}: the launcher needs ` +
        `${needed}×${needed} or more${maskable ? " for a maskable icon" : ""}`,
    );
  }
}

/**
 * The names, in the file that takes the place of the runtime template's `values/strings.xml` when
 * NativeScript lays the app's resources over it: under any other name the template's `app_name`
 * would stand beside this one, and the build refuses a name defined twice.
 */
function stringsXml(config: AppConfig): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made from the app config at build time; change the config, not this file. -->
<resources>
	<string name="app_name">${androidString(config.appName)}</string>
	<string name="launcher_name">${androidString(config.shortName)}</string>
</resources>
`;
}

function valuesXml(config: AppConfig): string {
  const background = androidColour(config.launchImage.backgroundColour);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made from the app config at build time; change the config, not this file. -->
<resources>
	<color name="launch_background">${background}</color>
	<color name="ic_launcher_background">${background}</color>
</resources>
`;
}

const adaptiveIconXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made from the app config at build time; change the config, not this file. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
	<background android:drawable="@color/ic_launcher_background" />
	<foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

/** The config's two images as read: the launcher icon's and the launch image's. */
export interface ConfigImages {
  readonly icon: Buffer;
  readonly launchImage: Buffer;
}

/**
 * The resources that the config decides, by their path below Android's `res` folder, made from
 * the config's images. The config is checked first; an icon too small for the launcher is
 * refused with its size and the size needed.
 */
export async function makeAndroidResources(options: {
  readonly config: AppConfig;
  readonly images: ConfigImages;
  /** The folder the config's image paths are from, as the refusals name them. */
  readonly root: string;
}): Promise<Map<string, Buffer | string>> {
  const { config, images, root } = options;
  checkAppConfig(config);
  const icon = await readImage(images.icon, join(root, config.icon.image), "icon.image");
  checkIcon(icon, config.icon.maskable);
  const mark = await readImage(
    images.launchImage,
    join(root, config.launchImage.image),
    "launchImage.image",
  );
  const iconDp = config.icon.maskable ? androidSizesDp.maskableIcon : androidSizesDp.plainIcon;
  const files = new Map<string, Buffer | string>();
  for (const [density, scale] of Object.entries(densities)) {
    const px = (dp: number) => Math.round(dp * scale);
    const legacy = px(androidSizesDp.legacyIcon);
    files.set(`mipmap-${density}/ic_launcher.png`, await fitted(icon, legacy, legacy));
    files.set(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await fitted(icon, px(iconDp), px(androidSizesDp.adaptiveLayer)),
    );
    files.set(
      `drawable-${density}/launch_mark.png`,
      await fitted(mark, px(launchMarkSizeDp), px(androidSizesDp.splashIcon)),
    );
  }
  files.set("mipmap-anydpi-v26/ic_launcher.xml", adaptiveIconXml);
  files.set("values/strings.xml", stringsXml(config));
  files.set("values/app_config.xml", valuesXml(config));
  return files;
}

/** Writes resources made by `makeAndroidResources` into `resDir` (Android's `res` folder). */
export async function writeResourceFiles(
  resDir: string,
  files: ReadonlyMap<string, Buffer | string>,
): Promise<void> {
  for (const [name, content] of files) {
    const file = join(resDir, name);
    await rm(file, { force: true });
    await mkdir(join(file, ".."), { recursive: true });
    await writeFile(file, content);
  }
}

/**
 * Writes the resources that the config decides into `resDir`, with the config's images read
 * from below `root`.
 */
export async function writeAndroidResources(options: {
  readonly config: AppConfig;
  readonly root: string;
  readonly resDir: string;
}): Promise<void> {
  const { config, root, resDir } = options;
  checkAppConfig(config);
  const read = (path: string, field: string) =>
    readFile(join(root, path)).catch((error: unknown) => {
      throw new Error(`cannot read ${field} "${join(root, path)}": ${String(error)}`, {
        cause: error,
      });
    });
  const images = {
    icon: await read(config.icon.image, "icon.image"),
    launchImage: await read(config.launchImage.image, "launchImage.image"),
  };
  await writeResourceFiles(resDir, await makeAndroidResources({ config, images, root }));
}
