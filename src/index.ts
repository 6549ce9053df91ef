/** The app's public surface: every name of the core, exported once. */

export {
  type AppConfig,
  checkAppConfig,
  type HexColour,
  imageTypes,
  launchMarkSizeDp,
} from "./app/app-config.ts";
export { config } from "./app/config.ts";
export { main, type StartUpConfig } from "./app/main.ts";
export { MyApp } from "./app/my-app.ts";
export { SplashGate } from "./app/splash-gate.ts";
export { checkStartAddress } from "./app/start-address.ts";
export { Address, type UriReference } from "./browser/address.ts";
export * from "./browser/browser-settings.ts";
export { MyAppState, type ScreenContext } from "./browser/my-app-state.ts";
export {
  type FrameInfo,
  NavigationDecision,
  type NavigationInfo,
  type NavigationRequest,
  type NavigationType,
  navigationTypes,
} from "./browser/navigation-info.ts";
export { inViewSchemes, NavigationPolicy } from "./browser/navigation-policy.ts";
export {
  createPageMenu,
  PageMenu,
  type PageMenuCommands,
  PageMenuItem,
} from "./browser/page-menu.ts";
export {
  isResourceKind,
  PermissionAction,
  type PermissionDecision,
  type PermissionFrame,
  type PermissionInfo,
  ResourceKind,
  resourceKinds,
} from "./browser/permission-info.ts";
export { PermissionPolicy } from "./browser/permission-policy.ts";
export {
  createRefreshControl,
  phonePlatforms,
  RefreshControl,
  refreshIndicatorColour,
} from "./browser/refresh-control.ts";
export type { DebugLog } from "./platform/debug-log.ts";
export {
  defaultOpenOptions,
  type ExternalLauncher,
  type LaunchMode,
  type OpenOptions,
} from "./platform/external-launcher.ts";
export type { FrameDeferral } from "./platform/frame-deferral.ts";
export { type HitTestResult, type HitTestType, hitTestTypes } from "./platform/hit-test-result.ts";
export { logFault, notWaited } from "./platform/log-fault.ts";
export type { Platform } from "./platform/platform.ts";
export { PlatformError } from "./platform/platform-error.ts";
export { type PlatformName, platformNames } from "./platform/platform-name.ts";
export type { RefreshIndicator } from "./platform/refresh-indicator.ts";
export {
  type PlatformComponent,
  registerPlatformComponents,
} from "./platform/shared/component-registration.ts";
export {
  askQuestion,
  EngineInputFault,
  type EngineNavigationAction,
  type EnginePermissionRequest,
  type QuestionResult,
  readNavigationInfo,
  readPermissionInfo,
} from "./platform/shared/web-view-questions.ts";
export { WebViewSlot } from "./platform/shared/web-view-slot.ts";
export { type SystemBars, type SystemOverlay, systemOverlays } from "./platform/system-bars.ts";
export type {
  AppFrame,
  PageFrame,
  RootObject,
  ScreenState,
  ToolkitBinding,
  UiToolkit,
} from "./platform/ui-toolkit.ts";
export {
  type ConsoleLevel,
  consoleLevels,
  type FailedRequest,
  type LoadError,
  noDecisionAnswers,
  skippedCommandResults,
  type UserScript,
  ViewKey,
  type WebViewCommand,
  type WebViewCommands,
  type WebViewController,
  type WebViewCreationParams,
  type WebViewEvent,
  type WebViewEventHandlers,
  type WebViewEvents,
  type WebViewHost,
  type WebViewQuestion,
  type WebViewQuestionHandlers,
  type WebViewQuestions,
} from "./platform/web-view-host.ts";
export { FLAG_SECURE, type WindowFlags } from "./platform/window-flags.ts";
