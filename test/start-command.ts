import { join } from "node:path";

/** The `npm start` command's source, for tests that run it from its TypeScript with tsx. */
export const startCommandSource = join(
  import.meta.dirname,
  "..",
  "src",
  "platform",
  "chromium",
  "preview",
  "start-command.ts",
);
