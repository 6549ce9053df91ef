// @ts-check
/**
 * Makes the worker's `navigator.platform` say what the fixed identity says, run in the worker
 * while it waits at its start, before its own first script: Chromium's override of the platform
 * reaches documents only. The property stays an accessor of the prototype, as the engine's is,
 * with a getter of the same name.
 * @param {string} platform
 */
// biome-ignore lint/correctness/noUnusedVariables: called by the script the binding composes
function fixWorkerPlatform(platform) {
  /** @type {{ prototype: object }} */
  const workerNavigator = Reflect.get(globalThis, "WorkerNavigator");
  const own = Object.getOwnPropertyDescriptor(workerNavigator.prototype, "platform");
  const fixed = Object.getOwnPropertyDescriptor(
    {
      get platform() {
        return platform;
      },
    },
    "platform",
  );
  Object.defineProperty(workerNavigator.prototype, "platform", { ...own, get: fixed?.get });
}
