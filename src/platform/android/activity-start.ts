import type { DebugLog } from "../debug-log.ts";
import { notWaited } from "../log-fault.ts";

// WindowManager.LayoutParams.FLAG_SECURE.
const FLAG_SECURE = 8192;

/** What start-up does to the activity itself, in `onCreate`. */
export interface StartingActivity<C> {
  /** `getWindow().addFlags`. */
  addWindowFlags(flags: number): void;
  /**
   * `setTheme` with the app's theme. The manifest gives the activity the launch theme, which the
   * system's starting window shows; the activity's own window would otherwise keep the launch
   * drawable as its background for good (drawn under the page, and showing through its padding).
   */
  useAppTheme(): void;
  /** `super.onCreate`. */
  superOnCreate(): void;
  setContentView(content: C): void;
}

/**
 * `onCreate` of the app's activity. The secure flag goes on the window first and at once, so no
 * frame and no screenshot ever comes without it, whatever start-up does later and however long
 * it waits; `main` adds it once more through `WindowFlags`, which reads it back. Then the app is
 * built over the activity, its content view set, and start-up runs, not waited for.
 */
export function startActivity<C, A extends { readonly content: C }>(
  activity: StartingActivity<C>,
  options: {
    readonly createApp: () => A;
    /** Registers the platform components and runs `main`. */
    readonly run: (app: A) => Promise<void>;
    readonly log: (app: A) => DebugLog;
  },
): A {
  activity.addWindowFlags(FLAG_SECURE);
  activity.useAppTheme();
  activity.superOnCreate();
  const app = options.createApp();
  activity.setContentView(app.content);
  notWaited(options.run(app), options.log(app), "start-up");
  return app;
}
