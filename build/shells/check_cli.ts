/** Runs the native project checks on the working tree: `npm run shells:check`. */

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { checkShells } from "./check.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const problems = checkShells((path) => readFileSync(`${root}${path}`));
for (const problem of problems) console.error(`  ${problem}`);
if (problems.length > 0) {
  console.error(`\nThe native projects fail ${problems.length} check(s).`);
  process.exit(1);
}
console.log("The native projects hold every setting the app needs.");
