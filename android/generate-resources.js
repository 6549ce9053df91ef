// NativeScript runs this before it prepares the Android project, so every `ns build` carries the
// resources and the application id of the app config as it stands.
const { execFileSync } = require("node:child_process");
const { join } = require("node:path");

execFileSync("npm", ["run", "android:resources"], {
  cwd: join(__dirname, ".."),
  stdio: "inherit",
});
