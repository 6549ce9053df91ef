// NativeScript runs this before it prepares the Android project, so every `ns build` carries the
// resources and the application id of the app config as it stands, and a config still on the
// demo site stops the build. The maker's own line says what failed; it is what the build shows.
const { execFileSync } = require("node:child_process");
const { join } = require("node:path");

try {
  execFileSync("npm", ["run", "--silent", "android:resources", "--", "--for-device"], {
    cwd: join(__dirname, ".."),
    stdio: ["inherit", "inherit", "pipe"],
  });
} catch (error) {
  throw new Error(String(error.stderr ?? "").trim() || error.message, { cause: error });
}
