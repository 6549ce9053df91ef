import { config } from "../../src/app/config.ts";
import { main } from "../../src/app/main.ts";
import { startActivity } from "../../src/platform/android/activity-start.ts";
import { javaNull } from "../../src/platform/android/java-null.ts";
import { registerPlatformComponents } from "../../src/platform/shared/component-registration.ts";
import { type AndroidApp, createAndroidApp } from "./android-platform.ts";

/**
 * The app's one activity, named in the manifest. Its window is made secure before anything else
 * happens; then it gives the screen its content view, builds the platform over itself and runs
 * start-up, from which the hidden bars and the launch-image hold come before the first frame.
 * Back leaves a page element's full screen first and otherwise sends the app to the background,
 * never stepping back in the web view's history. The web view is told of the activity's pauses
 * and resumptions and goes with the activity.
 */
@NativeClass()
@JavaProxy("org.orvix.app.MainActivity")
export class MainActivity extends android.app.Activity {
  private app: AndroidApp | undefined;

  override onCreate(savedInstanceState: android.os.Bundle | null): void;
  override onCreate(savedInstanceState: android.os.Bundle | null, persistentState: unknown): void;
  override onCreate(savedInstanceState: android.os.Bundle | null): void {
    this.app = startActivity<android.widget.FrameLayout, AndroidApp>(
      {
        addWindowFlags: (flags) => this.getWindow().addFlags(flags),
        useAppTheme: () =>
          this.setTheme(
            this.getResources().getIdentifier("AppTheme", "style", this.getPackageName()),
          ),
        superOnCreate: () => super.onCreate(savedInstanceState ?? javaNull<android.os.Bundle>()),
        setContentView: (content) => this.setContentView(content),
      },
      {
        createApp: () => createAndroidApp(this),
        run: ({ components, platform }) =>
          registerPlatformComponents({ ...components, log: platform.log }).then(() =>
            main(platform, config),
          ),
        log: ({ platform }) => platform.log,
      },
    );
  }

  override onResume(): void {
    super.onResume();
    this.app?.host.resume();
  }

  override onPause(): void {
    this.app?.host.pause();
    super.onPause();
  }

  override onDestroy(): void {
    this.app?.host.destroy();
    super.onDestroy();
  }

  override onWindowFocusChanged(hasFocus: boolean): void {
    super.onWindowFocusChanged(hasFocus);
    // A system dialog (the permission prompt) can bring the bars back on older versions.
    if (hasFocus) this.app?.systemBars.reapply();
  }

  override onRequestPermissionsResult(
    requestCode: number,
    permissions: androidNative.Array<string>,
    grantResults: androidNative.Array<number>,
  ): void;
  override onRequestPermissionsResult(
    requestCode: number,
    permissions: androidNative.Array<string>,
    grantResults: androidNative.Array<number>,
    deviceId: number,
  ): void;
  override onRequestPermissionsResult(
    requestCode: number,
    _permissions: androidNative.Array<string>,
    grantResults: androidNative.Array<number>,
  ): void {
    this.app?.runtime.deliver(requestCode, grantResults);
  }

  override onActivityResult(
    requestCode: number,
    resultCode: number,
    data: android.content.Intent,
  ): void;
  override onActivityResult(
    requestCode: number,
    resultCode: number,
    data: android.content.Intent | null,
    caller: android.app.ComponentCaller,
  ): void;
  override onActivityResult(
    requestCode: number,
    resultCode: number,
    data: android.content.Intent | null,
  ): void {
    super.onActivityResult(requestCode, resultCode, data ?? javaNull<android.content.Intent>());
    this.app?.fileChooser.deliver(requestCode, resultCode, data);
  }

  override onBackPressed(): void {
    if (this.app === undefined) this.moveTaskToBack(true);
    else this.app.back.pressed();
  }
}
