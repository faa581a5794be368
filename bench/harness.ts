// Shared set-up of the browser benchmarks: the demo service and the app built
// against it on loopback ports of their own, and a headless Chromium page.
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
// @ts-expect-error plain ES module shared with the Node scripts
import { buildApp, root, startPreview, startService } from "../scripts/setup.mjs";

/**
 * The loopback ports a benchmark listens on. E2E_SERVICE_PORT and E2E_APP_PORT,
 * when set, win over a benchmark's own defaults, so that people benchmarking
 * on one machine never reach each other's servers. Benchmarks run one after
 * the other, so they may all share the same pair.
 */
export function benchPorts(defaults: { servicePort?: number; appPort?: number } = {}): {
  servicePort: number;
  appPort: number;
} {
  const fromEnv = (name: string) => {
    const value = Number(process.env[name]);
    return Number.isInteger(value) && value > 0 ? value : undefined;
  };
  return {
    servicePort: fromEnv("E2E_SERVICE_PORT") ?? defaults.servicePort ?? 28787,
    appPort: fromEnv("E2E_APP_PORT") ?? defaults.appPort ?? 24173,
  };
}

export interface BenchEnvironment {
  appOrigin: string;
  /** The built app's folder, which the app's server serves. */
  outDir: string;
  serviceOrigin: string;
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function startBenchEnvironment(
  options: {
    servicePort?: number;
    appPort?: number;
    serviceEnv?: Record<string, string>;
    /** Build with the test handles (the default); a benchmark of the shipped app turns them off. */
    testHooks?: boolean;
  } = {},
): Promise<BenchEnvironment> {
  const ports = benchPorts(options);
  const servicePort = ports.servicePort;
  const appPort = ports.appPort;
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const outDir = join(root, `.bench-dist-${appPort}`);
  buildApp({ outDir, serviceOrigin, quiet: true, testHooks: options.testHooks ?? true });
  const service = await startService({
    port: servicePort,
    env: { SERVICE_TEST_HOOKS: "1", ...options.serviceEnv },
    stdio: "pipe",
  });
  const preview = await startPreview({ outDir, port: appPort });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  return {
    appOrigin,
    outDir,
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

/** A figure's goal: the figure compared with a limit. */
export interface Goal {
  op: "<" | "≤" | "≥" | "=";
  limit: number;
}
export const below = (limit: number): Goal => ({ op: "<", limit });
export const atMost = (limit: number): Goal => ({ op: "≤", limit });
export const atLeast = (limit: number): Goal => ({ op: "≥", limit });
export const exactly = (limit: number): Goal => ({ op: "=", limit });

export function meets(value: number, goal: Goal): boolean {
  switch (goal.op) {
    case "<":
      return value < goal.limit;
    case "≤":
      return value <= goal.limit;
    case "≥":
      return value >= goal.limit;
    case "=":
      return value === goal.limit;
  }
}

export interface FigureOptions {
  /** Decimals of the printed figure (2 unless told). */
  digits?: number;
  /** Printed after the verdict, e.g. the runs a median came from. */
  detail?: string;
  /** What the goal is checked against, when not the figure itself ("p95"). */
  judged?: string;
}

const format = (value: number, digits: number) =>
  Number.isFinite(value) ? value.toFixed(digits) : String(value);

/**
 * Prints one figure with its goal beside it, so that a regression shows in the
 * output: `name  figure  goal ≤ limit  ok|MISSED`. A figure without a goal
 * (null) is printed as "figure only". Returns whether the goal was met.
 */
export function reportFigure(
  name: string,
  value: number,
  unit: string,
  goal: Goal | null,
  options: FigureOptions = {},
): boolean {
  const digits = options.digits ?? 2;
  const u = unit ? ` ${unit}` : "";
  const figure = `${options.judged ? `${options.judged} ` : ""}${format(value, digits)}${u}`;
  const ok = goal === null || meets(value, goal);
  const target =
    goal === null
      ? "figure only"
      : `goal ${options.judged ? `${options.judged} ` : ""}${goal.op} ${goal.limit}${u}  ${ok ? "ok" : "MISSED"}`;
  const detail = options.detail ? `  (${options.detail})` : "";
  console.log(`${name.padEnd(46)} ${figure.padStart(16)}   ${target}${detail}`);
  return ok;
}

/**
 * Prints p50 and p95 of the samples with the goal, which is checked against
 * the p95. Returns whether the goal was met.
 */
export function reportPercentiles(
  name: string,
  samples: number[],
  unit: string,
  goal: Goal | null,
  options: Omit<FigureOptions, "judged"> = {},
): boolean {
  const digits = options.digits ?? 2;
  const p50 = `p50 ${format(percentile(samples, 50), digits)}`;
  return reportFigure(name, percentile(samples, 95), unit, goal, {
    ...options,
    judged: "p95",
    detail: [p50, options.detail].filter(Boolean).join(", "),
  });
}

/** The median of a few runs and their spread, as "runs a, b, c". */
export function medianOfRuns(values: number[], digits = 2): { median: number; detail: string } {
  return {
    median: percentile(values, 50),
    detail: `median of ${values.length}: ${values.map((v) => format(v, digits)).join(", ")}`,
  };
}
