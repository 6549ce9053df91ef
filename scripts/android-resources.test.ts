import assert from "node:assert/strict";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import sharp from "sharp";
import type { AppConfig } from "../src/app/app-config.ts";
import { config as builtConfig } from "../src/app/config.ts";
import {
  androidSizesDp,
  androidString,
  densities,
  generatedFiles,
  iconSideNeeded,
  writeAndroidResources,
} from "./android-resources.ts";
import { androidSettingEdits, writeAndroidSettings } from "./android-settings.ts";

const resources = join(import.meta.dirname, "..", "android", "App_Resources", "Android", "src");

/** A square PNG in one colour, `side` pixels wide, with a transparent border of `border`. */
function squarePng(side: number, border = 0): Promise<Buffer> {
  const inner = side - 2 * border;
  return sharp({
    create: { width: side, height: side, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: {
          create: { width: inner, height: inner, channels: 4, background: "#ff0000" },
        },
        left: border,
        top: border,
      },
    ])
    .png()
    .toBuffer();
}

async function folderWith(files: Record<string, Buffer>) {
  const root = await mkdtemp(join(tmpdir(), "orvix-resources-"));
  for (const [name, bytes] of Object.entries(files)) await writeFile(join(root, name), bytes);
  return root;
}

const config: AppConfig = {
  startAddress: "https://site.example/",
  appName: `Tom's "Shop" & <Co> \\ more`,
  shortName: "@Tom",
  applicationId: "com.example.shop",
  launchImage: { image: "launch.png", backgroundColour: "#12ab34" },
  icon: { image: "icon.png", maskable: false },
  launchImageTimeLimitMs: 10_000,
  versionCode: 7,
  versionName: "2.0 'beta' \\ $x",
};

describe("the Android resources made from the app config", () => {
  test("hold the config's names, colours and images at every density", async (t) => {
    const root = await folderWith({
      "icon.png": await squarePng(512),
      "launch.png": await squarePng(400, 100),
    });
    t.after(() => rm(root, { recursive: true, force: true }));
    const resDir = join(root, "res");
    await writeAndroidResources({ config, root, resDir });

    const names = await readFile(join(resDir, "values/strings.xml"), "utf8");
    assert.match(
      names,
      /<string name="app_name">Tom\\'s \\"Shop\\" &amp; &lt;Co&gt; \\\\ more<\/string>/,
    );
    assert.match(names, /<string name="launcher_name">\\@Tom<\/string>/);
    const values = await readFile(join(resDir, "values/app_config.xml"), "utf8");
    assert.match(values, /<color name="launch_background">#FF12AB34<\/color>/);
    assert.match(values, /<color name="ic_launcher_background">#FF12AB34<\/color>/);

    for (const [density, scale] of Object.entries(densities)) {
      const size = async (name: string) => {
        const { width, height } = await sharp(join(resDir, name)).metadata();
        return [width, height];
      };
      const px = (dp: number) => Math.round(dp * scale);
      const side = (dp: number) => [px(dp), px(dp)];
      assert.deepEqual(await size(`mipmap-${density}/ic_launcher.png`), side(48));
      assert.deepEqual(await size(`mipmap-${density}/ic_launcher_foreground.png`), side(108));
      assert.deepEqual(await size(`drawable-${density}/launch_mark.png`), side(288));
    }

    // A plain icon stands inside the safe zone: drawn at 46 of the layer's 108 dp.
    const foreground = await sharp(join(resDir, "mipmap-xxxhdpi/ic_launcher_foreground.png"))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alphaAt = (x: number, y: number) =>
      foreground.data[(y * foreground.info.width + x) * 4 + 3] ?? -1;
    const edge = (432 - androidSizesDp.plainIcon * 4) / 2;
    assert.equal(alphaAt(216, 216), 255, "the icon at the layer's centre");
    assert.equal(alphaAt(edge + 2, 216), 255, "the icon just inside its 46 dp");
    assert.equal(alphaAt(edge - 2, 216), 0, "nothing outside them");

    // The launch image is drawn whole within 128 dp at the centre of the 288-dp splash icon.
    const mark = await sharp(join(resDir, "drawable-mdpi/launch_mark.png"))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const opaque = (x: number) => (mark.data[(144 * mark.info.width + x) * 4 + 3] ?? 0) > 128;
    const columns = [...Array(288).keys()].filter(opaque);
    // 400 px with 100 of border each side: the red middle half of 128 px.
    assert.deepEqual([columns[0], columns.at(-1)], [144 - 32, 144 + 31]);

    const adaptive = await readFile(join(resDir, "mipmap-anydpi-v26/ic_launcher.xml"), "utf8");
    assert.match(adaptive, /<background android:drawable="@color\/ic_launcher_background" \/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground" \/>/);
    assert.deepEqual(
      (await Promise.all(generatedFiles.map((name) => readFile(join(resDir, name))))).length,
      generatedFiles.length,
    );
  });

  const refused = [
    { name: "a plain icon smaller than the launcher needs", side: 191, maskable: false },
    { name: "a maskable icon smaller than its adaptive layer needs", side: 300, maskable: true },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}, with both sizes`, async (t) => {
      const root = await folderWith({
        "icon.png": await squarePng(c.side),
        "launch.png": await squarePng(64),
      });
      t.after(() => rm(root, { recursive: true, force: true }));
      const needed = iconSideNeeded(c.maskable);
      await assert.rejects(
        writeAndroidResources({
          config: { ...config, icon: { image: "icon.png", maskable: c.maskable } },
          root,
          resDir: join(root, "res"),
        }),
        {
          message: `icon.image "${join(root, "icon.png")}" is ${c.side}×${c.side}: the launcher needs ${needed}×${needed} or more${c.maskable ? " for a maskable icon" : ""}`,
        },
      );
    });
  }

  test("refuses an icon that is not square, and a file that is no image", async (t) => {
    const wide = await sharp({
      create: { width: 600, height: 500, channels: 3, background: "#000000" },
    })
      .png()
      .toBuffer();
    const root = await folderWith({ "icon.png": wide, "launch.png": Buffer.from("not an image") });
    t.after(() => rm(root, { recursive: true, force: true }));
    const resDir = join(root, "res");
    await assert.rejects(
      writeAndroidResources({ config, root, resDir }),
      /is 600×500: it must be square/,
    );
    await writeFile(join(root, "icon.png"), await squarePng(512));
    await assert.rejects(
      writeAndroidResources({ config, root, resDir }),
      /launchImage.image ".*launch.png" is not an image sharp can read/,
    );
  });

  test("a site's SVG cannot draw a file of this machine into the icons", async (t) => {
    const root = await folderWith({ "secret.png": await squarePng(512) });
    t.after(() => rm(root, { recursive: true, force: true }));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"
      width="512" height="512"><image width="512" height="512"
      xlink:href="file://${join(root, "secret.png")}"/><image width="512" height="512"
      xlink:href="secret.png"/></svg>`;
    await writeFile(join(root, "icon.svg"), svg);
    const resDir = join(root, "res");
    await writeAndroidResources({
      config: {
        ...config,
        icon: { image: "icon.svg", maskable: true },
        launchImage: { image: "icon.svg", backgroundColour: "#000000" },
      },
      root,
      resDir,
    });
    for (const name of ["mipmap-xxxhdpi/ic_launcher.png", "drawable-xxxhdpi/launch_mark.png"]) {
      const { data } = await sharp(join(resDir, name)).raw().toBuffer({ resolveWithObject: true });
      assert.ok(
        data.every((value, at) => at % 4 !== 3 || value === 0),
        `${name} is transparent`,
      );
    }
  });

  test("the static resources refer only to names that are made, and the manifest to the icon", async () => {
    const manifest = await readFile(join(resources, "main/AndroidManifest.xml"), "utf8");
    assert.match(manifest, /android:icon="@mipmap\/ic_launcher"/);
    assert.match(manifest, /android:label="@string\/app_name"/);
    assert.match(manifest, /android:label="@string\/launcher_name"/);
    const launchScreen = await readFile(
      join(resources, "main/res/drawable/launch_screen.xml"),
      "utf8",
    );
    assert.match(launchScreen, /@color\/launch_background/);
    assert.match(launchScreen, /@drawable\/launch_mark/);
    const splash = await readFile(join(resources, "main/res/values-v31/styles.xml"), "utf8");
    assert.match(splash, /windowSplashScreenBackground">@color\/launch_background/);
    assert.match(splash, /windowSplashScreenAnimatedIcon">@drawable\/launch_mark/);
  });

  test("NativeScript's config and app.gradle carry the build's id and version", async () => {
    const android = join(import.meta.dirname, "..", "android");
    assert.deepEqual(
      [...(await androidSettingEdits(android, builtConfig)).keys()],
      [],
      "run npm run android:resources",
    );
  });

  test("the id and the version go into the build's files; a file without their line is refused", async (t) => {
    const android = await mkdtemp(join(tmpdir(), "orvix-ns-config-"));
    t.after(() => rm(android, { recursive: true, force: true }));
    const shipped = join(import.meta.dirname, "..", "android");
    const nativeScript = join(android, "nativescript.config.ts");
    const gradle = join(android, "App_Resources", "Android", "app.gradle");
    await mkdir(join(android, "App_Resources", "Android"), { recursive: true });
    await writeFile(nativeScript, await readFile(join(shipped, "nativescript.config.ts")));
    await writeFile(
      gradle,
      await readFile(join(shipped, "App_Resources", "Android", "app.gradle")),
    );
    await writeAndroidSettings(android, config);
    assert.match(await readFile(nativeScript, "utf8"), /^ {2}id: "com\.example\.shop",$/m);
    const written = await readFile(gradle, "utf8");
    assert.match(written, /^ {4}versionCode 7$/m);
    // A single-quoted Groovy string: nothing in it is interpolated.
    assert.match(written, /^ {4}versionName '2\.0 \\'beta\\' \\\\ \$x'$/m);
    for (const [file, reason] of [
      [nativeScript, /the application id/],
      [gradle, /versionCode/],
    ] as const) {
      const before = await readFile(file, "utf8");
      await writeFile(file, "// nothing here\n");
      await assert.rejects(writeAndroidSettings(android, config), reason);
      await writeFile(file, before);
    }
  });
});

describe("Android string resources", () => {
  const cases = [
    { text: "Plain", written: "Plain" },
    { text: "It's", written: "It\\'s" },
    { text: '"q"', written: '\\"q\\"' },
    { text: "a & b <c>", written: "a &amp; b &lt;c&gt;" },
    { text: "?attr", written: "\\?attr" },
    { text: "@string/x", written: "\\@string/x" },
    { text: "back\\slash", written: "back\\\\slash" },
  ];
  for (const c of cases) {
    test(`writes ${JSON.stringify(c.text)} so Android reads it back as it is`, () => {
      assert.equal(androidString(c.text), c.written);
    });
  }
});
