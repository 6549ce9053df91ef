/** The features the driver turns off; Chromium takes one list, so the app's own join it. */
const driverDisabledFeatures = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
];

/**
 * The flags that a driver (Playwright) passes when it starts Chromium itself: no background
 * work, prompts, hang monitor or throttling, the features below off. A browser that runs one site
 * for the app wants them as much, and a driver beside the app (a test's) finds the browser as it
 * would one it started. Left out: those
 * that only other browsers or systems read, those the settings record decides
 * (`--disable-popup-blocking`, and headless `--hide-scrollbars`, `--mute-audio` and the pointer
 * types), and `--enable-unsafe-swiftshader`: on a machine without a GPU it had the GPU process
 * draw with SwiftShader, code compiled at run time that Chromium no longer lets pages reach by
 * default, and a window's first frame came some 200 ms later. The given features are turned off
 * beside the driver's own.
 */
export function driverFlags(headless: boolean, disabledFeatures: readonly string[]): string[] {
  return [
    "--disable-field-trial-config",
    "--disable-background-networking",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-back-forward-cache",
    "--disable-breakpad",
    "--disable-component-extensions-with-background-pages",
    "--disable-component-update",
    "--no-default-browser-check",
    "--disable-default-apps",
    "--disable-dev-shm-usage",
    "--disable-extensions",
    `--disable-features=${[...driverDisabledFeatures, ...disabledFeatures].join(",")}`,
    "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
    "--allow-pre-commit-input",
    "--disable-hang-monitor",
    "--disable-ipc-flooding-protection",
    "--disable-prompt-on-repost",
    "--disable-renderer-backgrounding",
    "--force-color-profile=srgb",
    "--metrics-recording-only",
    "--optimization-guide-performance-class=8",
    "--no-first-run",
    "--password-store=basic",
    "--no-service-autorun",
    "--disable-search-engine-choice-screen",
    "--unsafely-disable-devtools-self-xss-warnings",
    "--disable-stack-profiler",
    "--disable-infobars",
    "--disable-sync",
    ...(headless ? ["--headless"] : []),
  ];
}
