import { defineConfig, devices } from "@playwright/test";
import { appOrigin, appPort } from "./e2e/ports";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";

// Tests that change the demo service's behaviour (slow, failing, malformed
// answers) live in `*.hooks.test.ts`, in the project "hooks" with one worker.
// `npm test` runs that project after "main", so they never disturb a test that
// expects the service to work; run them the same way by hand
// (`npx playwright test --project main`, then `--project hooks`).
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: `test-results/e2e-${appPort}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  reporter: [["list"]],
  use: {
    baseURL: `${appOrigin}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: "off",
  },
  projects: [
    {
      name: "main",
      testIgnore: "**/*.hooks.test.ts",
      use: { ...devices["Desktop Chrome"], viewport: { width: 390, height: 844 }, hasTouch: true },
    },
    {
      name: "hooks",
      testMatch: "**/*.hooks.test.ts",
      workers: 1,
      use: { ...devices["Desktop Chrome"], viewport: { width: 390, height: 844 }, hasTouch: true },
    },
  ],
  webServer: {
    command: "node scripts/e2e_servers.mjs",
    url: `${appOrigin}/`,
    timeout: 240_000,
    reuseExistingServer: true,
    stdout: "pipe",
  },
});
