import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { AppConfig } from "../src/app/app-config.ts";

const run = promisify(execFile);

/**
 * The config that the module `src/app/config.ts` below `root` exports, read by loading that
 * module in a Node of its own, as a build would.
 */
export async function readWrittenConfig(root: string): Promise<AppConfig> {
  const { stdout } = await run(
    process.execPath,
    [
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      "const { config } = await import(process.argv[1]); console.log(JSON.stringify(config));",
      join(root, "src", "app", "config.ts"),
    ],
    { timeout: 30_000 },
  );
  return JSON.parse(stdout) as AppConfig;
}
