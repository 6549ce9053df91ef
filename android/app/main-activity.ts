import { config } from "../../src/app/config.ts";
import { main } from "../../src/app/main.ts";
import { javaNull } from "../../src/platform/android/java-null.ts";
import { notWaited } from "../../src/platform/log-fault.ts";
import { registerPlatformComponents } from "../../src/platform/shared/component-registration.ts";
import { type AndroidApp, createAndroidApp } from "./android-platform.ts";

/**
 * The app's one activity, named in the manifest. It gives the screen its content view, builds
 * the platform over itself and runs start-up; the secure flag, the hidden bars and the
 * launch-image hold all come from `main` before the first frame. The system back action keeps
 * Android's default for a task's root activity from Android 12 on, sending the app to the
 * background, and does the same on older versions, where the default would end the activity.
 * It never steps back in the web view's history.
 */
@NativeClass()
@JavaProxy("org.orvix.app.MainActivity")
export class MainActivity extends android.app.Activity {
  private app: AndroidApp | undefined;

  override onCreate(savedInstanceState: android.os.Bundle | null): void;
  override onCreate(savedInstanceState: android.os.Bundle | null, persistentState: unknown): void;
  override onCreate(savedInstanceState: android.os.Bundle | null): void {
    super.onCreate(savedInstanceState ?? javaNull());
    const app = createAndroidApp(this);
    this.setContentView(app.content);
    this.app = app;
    const { platform } = app;
    notWaited(
      registerPlatformComponents({ ...app.components, log: platform.log }).then(() =>
        main(platform, config),
      ),
      platform.log,
      "start-up",
    );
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

  override onBackPressed(): void {
    if (this.app === undefined) this.moveTaskToBack(true);
    else this.app.back.pressed();
  }
}
