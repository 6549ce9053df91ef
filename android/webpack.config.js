const webpack = require("@nativescript/webpack");
const { IgnorePlugin } = require("webpack");

// The activity is named in the manifest, so its Java class must be generated whether or not
// anything imports it; `ns build` and `npm run bundle` both come through here.
const appComponents = ["./app/main-activity.ts"];

module.exports = (env) => {
  webpack.init({ ...env, appComponents: [].concat(env.appComponents ?? [], appComponents) });
  webpack.chainWebpack((config) => {
    // The bundle takes in every module under app/; the tests and their fakes beside the
    // binding run under node's test runner and stay out of it.
    config.plugin("IgnoreTests").use(IgnorePlugin, [{ resourceRegExp: /\.(test|fake)\.ts$/ }]);
    // NativeScript's parser extension cannot read async private methods, so they are lowered.
    config.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({
        ...options,
        compilerOptions: { ...options.compilerOptions, target: "es2021" },
      }));
  });
  return webpack.resolveConfig();
};
