import assert from "node:assert/strict";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { describe, type TestContext, test } from "node:test";
import { config } from "../src/app/config.ts";
import { checkAndroidResources } from "./android-resource-check.ts";
import { overlayAppResources, templateSrc } from "./android-resource-overlay.ts";
import { writeAndroidResources } from "./android-resources.ts";

const root = join(import.meta.dirname, "..");
const runtimePackage = join(root, "android", "node_modules", "@nativescript", "android");

/** The levels the build takes, from the Gradle settings it reads them from. */
async function gradleLevels(): Promise<{ minSdk: number; compileSdk: number }> {
  const gradle = await readFile(
    join(root, "android", "App_Resources", "Android", "app.gradle"),
    "utf8",
  );
  const level = (setting: string) => {
    const found = new RegExp(`\\b${setting} (\\d+)\\b`).exec(gradle)?.[1];
    assert.ok(found !== undefined, `app.gradle sets no ${setting}`);
    return Number(found);
  };
  return { minSdk: level("minSdkVersion"), compileSdk: level("compileSdk") };
}

/**
 * What the build takes from outside the project: Android's own resources and those of AndroidX
 * AppCompat, which the runtime's template takes as a dependency. Only what the template and the
 * app name is listed, so that a parent or a reference that is a slip is not taken for one of them.
 */
const external = new Set([
  "android:style/Theme.Material.Light.NoActionBar",
  "android:style/Widget.Material.Light.DatePicker",
  "android:style/Widget.Material.Light.TimePicker",
  "android:color/white",
  "style/Theme.AppCompat.Light.NoActionBar",
  "style/Widget.AppCompat.Light.ActionBar",
  "style/Widget.AppCompat.Toolbar",
  "style/ThemeOverlay.AppCompat.ActionBar",
  "style/ThemeOverlay.AppCompat",
]);

async function tempDir(t: TestContext): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "orvix-overlay-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function writeTree(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), content);
  }
}

async function treeOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const values = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><resources>${body}</resources>`;
const manifest = (application: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${application}</manifest>`;

describe("the app's resources as the Android build makes them", () => {
  test("survive the overlay onto the runtime's template: nothing twice, nothing unresolved", async (t) => {
    const dir = await tempDir(t);
    const appResources = join(dir, "App_Resources");
    await cp(join(root, "android", "App_Resources"), appResources, { recursive: true });
    const resDir = join(appResources, "Android", "src", "main", "res");
    await writeAndroidResources({ config, root, resDir });
    const into = join(dir, "src");
    const { minSdk, compileSdk } = await gradleLevels();
    await overlayAppResources({ runtimePackage, appResources, into, compileSdk });

    assert.deepEqual(await checkAndroidResources({ src: into, minSdk, external }), []);
    // The app's manifest and names are the ones built, not the template's.
    for (const file of ["AndroidManifest.xml", "res/values/strings.xml"]) {
      assert.equal(
        await readFile(join(into, "main", file), "utf8"),
        await readFile(join(appResources, "Android", "src", "main", file), "utf8"),
      );
    }
  });

  test("the overlay: the app's files replace the template's, its other folders replace theirs", async (t) => {
    const dir = await tempDir(t);
    const template = join(dir, "runtime");
    await writeTree(join(template, templateSrc), {
      "main/AndroidManifest.xml": manifest(""),
      "main/res/values/strings.xml": values(`<string name="app_name">__NAME__</string>`),
      "main/res/values/styles.xml": values(""),
      "main/res/values-v21/styles.xml": values(""),
      "main/res/values-v99/styles.xml": values(""),
      "main/res/drawable/old.xml": "<shape />",
      "main/res/layout/kept.xml": "<FrameLayout />",
      "debug/res/values/colors.xml": values(""),
    });
    const appResources = join(dir, "App_Resources");
    await writeTree(join(appResources, "Android", "src"), {
      "main/AndroidManifest.xml": manifest("<application />"),
      "main/res/values/styles.xml": values(`<style name="AppTheme" />`),
      "main/res/drawable/new.xml": "<shape />",
    });
    const into = join(dir, "src");
    await overlayAppResources({ runtimePackage: template, appResources, into, compileSdk: 35 });
    assert.deepEqual(await treeOf(into), [
      "debug/res/values/colors.xml",
      "main/AndroidManifest.xml",
      "main/res/drawable/new.xml",
      "main/res/layout/kept.xml",
      "main/res/values-v21/styles.xml",
      "main/res/values/strings.xml",
      "main/res/values/styles.xml",
    ]);
    assert.equal(
      await readFile(join(into, "main/AndroidManifest.xml"), "utf8"),
      manifest("<application />"),
    );
    assert.match(await readFile(join(into, "main/res/values/styles.xml"), "utf8"), /AppTheme/);
  });

  const theme = `<style name="AppTheme" parent="android:Theme.Material.Light.NoActionBar" />`;
  const cases: { name: string; files: Record<string, string>; problems: RegExp[] }[] = [
    {
      name: "one name in two files of one folder",
      files: {
        "main/res/values/strings.xml": values(`<string name="app_name">A</string>`),
        "main/res/values/app_config.xml": values(`<string name="app_name">B</string>`),
      },
      problems: [
        /^string\/app_name is defined 2 times in one configuration \(main\): values\/app_config\.xml, values\/strings\.xml$/,
      ],
    },
    {
      name: "one drawable as a file and as a value of the default configuration",
      files: {
        "main/res/drawable/mark.xml": "<shape />",
        "main/res/values/drawables.xml": values(`<drawable name="mark">#fff</drawable>`),
      },
      problems: [/^drawable\/mark is defined 2 times/],
    },
    {
      name: "one name in each density, in two levels and in main and debug",
      files: {
        "main/res/mipmap-mdpi/icon.png": "",
        "main/res/mipmap-hdpi/icon.png": "",
        "main/res/values/styles.xml": values(theme),
        "main/res/values-v31/styles.xml": values(theme),
        "debug/res/values/styles.xml": values(theme),
      },
      problems: [],
    },
    {
      name: "a parent style defined nowhere",
      files: {
        "main/res/values-v31/styles.xml": values(`<style name="AppTheme" parent="AppThemeBase" />`),
      },
      problems: [
        /^values-v31\/styles\.xml \(main\) names the parent style "AppThemeBase", which resolves to nothing in the release and debug builds$/,
      ],
    },
    {
      name: "a framework parent that is not one of Android's listed",
      files: {
        "main/res/values/styles.xml": values(
          `<style name="AppTheme" parent="@android:style/Theme.Materal" />`,
        ),
      },
      problems: [/"@android:style\/Theme\.Materal", which resolves to nothing/],
    },
    {
      name: "parents of the app, of Android and of AppCompat",
      files: {
        "main/res/values/styles.xml": values(
          `${theme}<style name="Launch" parent="@style/AppTheme" /><style name="E" parent="Theme.AppCompat.Light.NoActionBar" />`,
        ),
      },
      problems: [],
    },
    {
      name: "the manifest names a string, a drawable and a theme that are not there",
      files: {
        "main/AndroidManifest.xml": manifest(
          `<application android:label="@string/app_name" android:icon="@drawable/icon" android:theme="@style/AppTheme" tools:ignore="@string/nothing" />`,
        ),
        "main/res/values/styles.xml": values(theme),
      },
      problems: [
        /^AndroidManifest\.xml \(main\) refers to "@string\/app_name", which resolves/,
        /^AndroidManifest\.xml \(main\) refers to "@drawable\/icon", which resolves/,
      ],
    },
    {
      name: "a default resource that names one defined for Android 12 alone",
      files: {
        "main/res/drawable/launch.xml": `<layer-list><item android:drawable="@color/launch" /></layer-list>`,
        "main/res/values-v31/colors.xml": values(`<color name="launch">#fff</color>`),
      },
      problems: [/^drawable\/launch\.xml \(main\) refers to "@color\/launch"/],
    },
    {
      name: "a resource of the release build that only the debug build defines",
      files: {
        "main/res/values/styles.xml": values(
          `<style name="S"><item name="android:background">@color/gray</item></style>`,
        ),
        "debug/res/values/colors.xml": values(`<color name="gray">#111</color>`),
      },
      problems: [
        /^values\/styles\.xml \(main\) refers to "@color\/gray", which resolves to nothing in the release build$/,
      ],
    },
    {
      name: "ids declared where they are used, and references to them",
      files: {
        "debug/res/layout/a.xml": `<FrameLayout android:id="@+id/row"><View android:layout_below="@id/row" /></FrameLayout>`,
        "debug/res/layout/b.xml": `<FrameLayout android:id="@+id/row" />`,
      },
      problems: [],
    },
    {
      name: "a default theme that a folder below the lowest level replaces on every device",
      files: {
        "main/res/values/styles.xml": values(theme),
        "main/res/values-v21/styles.xml": values(theme),
      },
      problems: [
        /^style\/AppTheme of values\/styles\.xml \(main\) is never in force: values-v21\/styles\.xml takes its place on every level from 24$/,
      ],
    },
  ];
  for (const c of cases) {
    test(`the check of ${c.name}: ${c.problems.length === 0 ? "passes" : "refused"}`, async (t) => {
      const dir = await tempDir(t);
      await writeTree(dir, c.files);
      const problems = await checkAndroidResources({ src: dir, minSdk: 24, external });
      assert.equal(problems.length, c.problems.length, problems.join("\n"));
      c.problems.forEach((pattern, index) => {
        assert.match(problems[index] ?? "", pattern);
      });
    });
  }

  test("an app without a manifest of its own keeps the template's, whose icon is not there", async (t) => {
    const dir = await tempDir(t);
    const appResources = join(dir, "App_Resources");
    await cp(join(root, "android", "App_Resources"), appResources, { recursive: true });
    const resDir = join(appResources, "Android", "src", "main", "res");
    await writeAndroidResources({ config, root, resDir });
    await rm(join(appResources, "Android", "src", "main", "AndroidManifest.xml"));
    const into = join(dir, "src");
    const { minSdk, compileSdk } = await gradleLevels();
    await overlayAppResources({ runtimePackage, appResources, into, compileSdk });
    const problems = await checkAndroidResources({ src: into, minSdk, external });
    assert.ok(
      problems.some((line) =>
        line.startsWith(`AndroidManifest.xml (main) refers to "@drawable/icon"`),
      ),
      problems.join("\n"),
    );
  });
});
