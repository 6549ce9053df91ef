/**
 * `npm run check:layers`: every source file imports only what its layer and room may (see
 * `layer-rules.ts`); prints each offence and fails if there is any.
 */
import { resolve } from "node:path";
import { checkLayers } from "./layer-check.ts";

const offences = checkLayers(resolve(import.meta.dirname, ".."));
if (offences.length > 0) {
  console.error(offences.join("\n"));
  process.exit(1);
}
console.log("layers: every file imports only what its layer and its room may");
