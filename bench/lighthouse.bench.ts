// A first visit on a phone as Lighthouse's mobile profile sees it (a mid-range
// phone on a slow 4G link, simulated): the home feed and an album's song
// screen opened from a link, each in a fresh browser profile.
// Goals: performance ≥ 98, LCP ≤ 2.0 s, CLS 0, TBT ≤ 100 ms (median of 3 runs);
// accessibility is printed beside them.
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to see where the time goes;
// LIGHTHOUSE_RUNS and LIGHTHOUSE_SCREEN (a part of the screen's name) narrow a quick look.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { AppConfig } from "../src/app_config";
import {
  atLeast,
  atMost,
  exactly,
  medianOfRuns,
  reportFigure,
  startBenchEnvironment,
} from "./harness";

const runs = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const onlyScreen = process.env.LIGHTHOUSE_SCREEN;

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

const reportFolder = process.env.LIGHTHOUSE_REPORTS;
let reportCount = 0;

async function audit(url: string): Promise<Figures> {
  // A fresh profile per run: no service worker, no cache, as on a first visit.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As Playwright does, no sandbox when running as root (where Chromium refuses one).
    chromeFlags: [
      "--headless=new",
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (reportFolder) {
      mkdirSync(reportFolder, { recursive: true });
      writeFileSync(join(reportFolder, `run-${++reportCount}.json`), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined)
        throw new Error(`${url}: no ${id} (${lhr.audits[id]?.errorMessage})`);
      return value;
    };
    return {
      performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
      lcpMs: audit("largest-contentful-paint"),
      tbtMs: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
    };
  } finally {
    chrome.kill();
  }
}

/** The first album of the catalogue's first page, as the Albums tab lists it. */
async function firstAlbum(serviceOrigin: string): Promise<{ id: number; name: string }> {
  const response = await fetch(`${serviceOrigin}/albums?page=1`, {
    headers: { velmoraKey: AppConfig.apiKey },
  });
  if (!response.ok) throw new Error(`albums?page=1: ${response.status}`);
  const answer = (await response.json()) as { albums: { data: { id: number; name: string }[] } };
  const album = answer.albums.data[0];
  if (!album) throw new Error("the catalogue lists no album");
  return album;
}

const env = await startBenchEnvironment({
  servicePort: 28809,
  appPort: 24209,
  testHooks: false,
});
let allOk = true;
try {
  const album = await firstAlbum(env.serviceOrigin);
  const screens: [string, string][] = [
    ["home feed", "/"],
    [
      "album songs",
      `/album-songs?${new URLSearchParams({ id: String(album.id), name: album.name })}`,
    ],
  ];
  for (const [screen, path] of screens) {
    if (onlyScreen && !screen.includes(onlyScreen)) continue;
    const figures: Figures[] = [];
    for (let run = 0; run < runs; run++) figures.push(await audit(`${env.appOrigin}${path}`));
    const of = (pick: (f: Figures) => number, digits: number) =>
      medianOfRuns(figures.map(pick), digits);
    console.log(`Lighthouse mobile, ${screen} (${path}), first visit:`);
    const performance = of((f) => f.performance, 0);
    const accessibility = of((f) => f.accessibility, 0);
    const lcp = of((f) => f.lcpMs / 1000, 2);
    const tbt = of((f) => f.tbtMs, 0);
    const cls = of((f) => f.cls, 3);
    const row = (
      name: string,
      m: typeof lcp,
      unit: string,
      goal: ReturnType<typeof atMost> | null,
      digits: number,
    ) => reportFigure(`  ${name}`, m.median, unit, goal, { digits, detail: m.detail });
    allOk = row("performance score", performance, "", atLeast(98), 0) && allOk;
    row("accessibility score", accessibility, "", null, 0);
    allOk = row("largest contentful paint", lcp, "s", atMost(2.0), 2) && allOk;
    allOk = row("total blocking time", tbt, "ms", atMost(100), 0) && allOk;
    allOk = row("cumulative layout shift", cls, "", exactly(0), 3) && allOk;
  }
} finally {
  await env.close();
}
process.exit(allOk ? 0 : 1);
