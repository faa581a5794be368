// `npm test`: set up what is missing, type-check, lint, run the unit tests and the
// browser tests, and end with one line "N passed, N failed" over both runners.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { ensureDependencies, root } from "./setup.mjs";

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const bin = (name) => join(root, "node_modules", ".bin", name);
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } }).status;

const problems = [];
console.log("\n== Type check");
if (run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]) !== 0) problems.push("type check");
console.log("\n== Lint");
if (run(bin("biome"), ["check", "."]) !== 0) problems.push("lint");

const reports = mkdtempSync(join(tmpdir(), "velmora-test-"));
let passed = 0;
let failed = 0;

console.log("\n== Unit tests");
const unitReport = join(reports, "unit.json");
run(bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitReport}`,
]);
try {
  const unit = JSON.parse(readFileSync(unitReport, "utf8"));
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  // A file that fails to load has no test results of its own.
  failed += unit.testResults.filter(
    (f) => f.status === "failed" && f.assertionResults.length === 0,
  ).length;
} catch {
  problems.push("unit test report missing");
}

console.log("\n== Browser tests");
// One set of servers for both projects: the "hooks" tests run after "main".
const servers = spawn(process.execPath, [join(root, "scripts", "e2e_servers.mjs")], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});
await new Promise((resolve, reject) => {
  servers.stdout.on("data", (chunk) => {
    if (String(chunk).includes("e2e app ready")) resolve();
  });
  servers.on("exit", (code) => reject(new Error(`the browser tests' servers exited (${code})`)));
});
for (const project of ["main", "hooks"]) {
  const report = join(reports, `e2e-${project}.json`);
  run(
    bin("playwright"),
    ["test", "--project", project, "--reporter=list,json", "--pass-with-no-tests"],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    },
  );
  try {
    const { stats } = JSON.parse(readFileSync(report, "utf8"));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  } catch {
    problems.push(`browser test report (${project}) missing`);
  }
}
servers.kill();
rmSync(reports, { recursive: true, force: true });

if (problems.length > 0) console.log(`\nFailed: ${problems.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
