// `npm run bench`: runs every benchmark in bench/ (each a `*.bench.ts` file run
// with tsx) one after the other and prints their figures. Not part of `npm test`.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureDependencies, root } from "./setup.mjs";

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const only = process.argv.slice(2);
const files = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const { status } = spawnSync(process.execPath, ["--import", "tsx", join(root, "bench", file)], {
    cwd: root,
    stdio: "inherit",
  });
  if (status !== 0) failures++;
}
process.exit(failures > 0 ? 1 : 0);
