import type { RuntimeGrants, ToJavaStrings } from "./permission-question.ts";

/** What the permissions use of the activity. */
export type PermissionActivity = Pick<
  android.app.Activity,
  "checkSelfPermission" | "requestPermissions"
>;

// Android's `PackageManager.PERMISSION_GRANTED`.
const PERMISSION_GRANTED = 0;

/**
 * Asks the user for the app's dangerous permissions through the activity. The answer comes back
 * through the activity's `onRequestPermissionsResult`, which hands it to `deliver`.
 */
export class AndroidRuntimePermissions implements RuntimeGrants {
  readonly #activity: PermissionActivity;
  readonly #toJavaStrings: ToJavaStrings;
  readonly #pending = new Map<number, (granted: boolean) => void>();
  #nextRequestCode = 1;

  constructor(options: {
    readonly activity: PermissionActivity;
    readonly toJavaStrings: ToJavaStrings;
  }) {
    this.#activity = options.activity;
    this.#toJavaStrings = options.toJavaStrings;
  }

  ensure(permissions: readonly string[]): Promise<boolean> {
    const missing = permissions.filter(
      (permission) => this.#activity.checkSelfPermission(permission) !== PERMISSION_GRANTED,
    );
    if (missing.length === 0) return Promise.resolve(true);
    const requestCode = this.#nextRequestCode++;
    return new Promise((resolve) => {
      this.#pending.set(requestCode, resolve);
      this.#activity.requestPermissions(this.#toJavaStrings(missing), requestCode);
    });
  }

  /**
   * `onRequestPermissionsResult`: granted only when the user granted every one. An empty result
   * means the request was interrupted, which counts as a refusal.
   */
  deliver(requestCode: number, grantResults: ArrayLike<number>): void {
    const resolve = this.#pending.get(requestCode);
    if (resolve === undefined) return;
    this.#pending.delete(requestCode);
    const results = Array.from(grantResults);
    resolve(results.length > 0 && results.every((result) => result === PERMISSION_GRANTED));
  }
}
