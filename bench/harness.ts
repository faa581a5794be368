// Shared set-up of the browser benchmarks: the demo service and the app built
// against it on loopback ports of their own, and a headless Chromium page.
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
// @ts-expect-error plain ES module shared with the Node scripts
import { buildApp, root, startPreview, startService } from "../scripts/setup.mjs";

export interface BenchEnvironment {
  appOrigin: string;
  serviceOrigin: string;
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startBenchEnvironment(
  options: { servicePort?: number; appPort?: number; serviceEnv?: Record<string, string> } = {},
): Promise<BenchEnvironment> {
  const servicePort = options.servicePort ?? 28787;
  const appPort = options.appPort ?? 24173;
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const outDir = join(root, `.bench-dist-${appPort}`);
  buildApp({ outDir, serviceOrigin, quiet: true, testHooks: true });
  const service = await startService({
    port: servicePort,
    env: { SERVICE_TEST_HOOKS: "1", ...options.serviceEnv },
    stdio: "pipe",
  });
  const preview = await startPreview({ outDir, port: appPort });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  return {
    appOrigin,
    serviceOrigin,
    browser,
    newPage: async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(nameHelperScript);
      return context.newPage();
    },
    close: async () => {
      await browser.close();
      await preview.close();
      service.kill();
    },
  };
}

/**
 * tsx keeps function names through a `__name` helper, which functions handed
 * to `page.evaluate` then call inside the page: give the page that helper.
 */
export const nameHelperScript = { content: "globalThis.__name = (f) => f;" };

/** p-th percentile (0..100) of the samples, by nearest rank. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(0, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[rank] ?? Number.NaN;
}
