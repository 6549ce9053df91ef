const webpack = require("@nativescript/webpack");
const { IgnorePlugin } = require("webpack");

module.exports = (env) => {
  webpack.init(env);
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
