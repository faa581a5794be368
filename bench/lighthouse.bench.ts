// A visit on a phone as Lighthouse's mobile profile sees it (a mid-range phone
// on a slow 4G link, simulated): the home feed and an album's song screen opened
// from a link, each first visit in a fresh browser profile; and a later visit to
// the home feed, with the service worker installed and the feed kept from the
// visit before.
// Goals (median of 3 runs): the home feed's first visit performance 100, LCP ≤ 1.5 s;
// its later visit LCP ≤ 1.0 s; the album screen's performance ≥ 98, LCP ≤ 2.0 s;
// TBT ≤ 50 ms and CLS 0 on every first visit. Accessibility is printed beside them.
// Beside the home feed's first visit, the platform's floor: a static page on the same
// server with the same largest element (the home feed's first picture, at its size,
// under a title in the preloaded typeface) and no script, under the same profile.
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to see where the time goes;
// LIGHTHOUSE_RUNS and LIGHTHOUSE_SCREEN (a part of the screen's name) narrow a quick look;
// LIGHTHOUSE_THROTTLING=devtools applies the slow link and CPU to the browser instead of
// simulating them (slower to run and noisier, but it counts what actually went over the link).
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { AppConfig } from "../src/app_config";
import {
  atLeast,
  atMost,
  exactly,
  type Goal,
  medianOfRuns,
  reportFigure,
  startBenchEnvironment,
} from "./harness";

const runs = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const onlyScreen = process.env.LIGHTHOUSE_SCREEN;
const throttlingMethod = process.env.LIGHTHOUSE_THROTTLING === "devtools" ? "devtools" : "simulate";

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  /** The address of the largest element's picture, when it is one. */
  lcpPicture: string | undefined;
}

const reportFolder = process.env.LIGHTHOUSE_REPORTS;
let reportCount = 0;

/**
 * A later visit: the page opened once before in the same profile, until its
 * service worker controls it and its feed is kept.
 */
async function visitBefore(port: number, url: string, serviceOrigin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    const ready = () =>
      page.evaluate(
        async (address) =>
          navigator.serviceWorker.controller !== null &&
          (await caches.match(address)) !== undefined,
        `${serviceOrigin}/home`,
      );
    for (let tries = 0; !(await ready()); tries++) {
      if (tries === 300) throw new Error(`${url}: no worker or kept feed after 30 s`);
      await page.waitForTimeout(100);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(url: string, later?: { serviceOrigin: string }): Promise<Figures> {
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
    if (later) await visitBefore(chrome.port, url, later.serviceOrigin);
    const result = await lighthouse(url, {
      port: chrome.port,
      // A later visit keeps what the visit before stored. (The simulated link still
      // carries every file the worker answers: the simulation knows only the disk cache.)
      disableStorageReset: Boolean(later),
      throttlingMethod,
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
      fcpMs: audit("first-contentful-paint"),
      lcpPicture: largestPicture(lhr),
    };
  } finally {
    chrome.kill();
  }
}

/** The picture of the largest element, from the element's markup as Lighthouse reports it. */
function largestPicture(lhr: {
  audits: Record<string, { details?: unknown }>;
}): string | undefined {
  const details = lhr.audits["largest-contentful-paint-element"]?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  const markup = details?.items?.[0]?.items?.[0]?.node?.snippet ?? "";
  return /^<img [^>]*?\bsrc="([^"]+)"/.exec(markup)?.[1];
}

/**
 * Writes the floor pages beside the built app: the same picture at the home feed's
 * size, under a title in the preloaded typeface, the same early connection to the
 * service. The first has no script; the second asks for the app's own script with
 * the document and draws the picture from a script once those bytes have arrived (a
 * picture that a script of the app's size draws cannot come sooner). Answers each
 * page's path and what it is.
 */
function writeFloorPages(
  outDir: string,
  picture: string,
  serviceOrigin: string,
): { path: string; what: string }[] {
  const built = (pattern: RegExp, what: string) => {
    const file = readdirSync(join(outDir, "assets")).find((name) => pattern.test(name));
    if (!file) throw new Error(`no ${what} in the build`);
    return `/assets/${file}`;
  };
  const faces = [400, 500].map((weight) => ({
    weight,
    url: built(
      new RegExp(`^poppins-latin-${weight}-normal-[\\w-]+\\.woff2$`),
      `Latin ${weight} face`,
    ),
  }));
  const appScript = built(/^index-[\w-]+\.js$/, "app script");
  const css = [
    ...faces.map(
      ({ weight, url }) =>
        `@font-face { font-family: Poppins; font-weight: ${weight}; font-display: swap; src: url(${url}) format("woff2"); }`,
    ),
    "body { margin: 0; background: #232323; color: #fff; font-family: Poppins, sans-serif; }",
    "h1 { margin: 0; padding: 16px 20px; font-size: 20px; font-weight: 500; }",
    "img { display: block; margin: 0 20px; width: 372px; height: 165px; object-fit: cover; border-radius: 8px; }",
  ].join("\n");
  writeFileSync(join(outDir, "floor.css"), css);
  writeFileSync(
    join(outDir, "floor.js"),
    `await (await fetch(${JSON.stringify(appScript)})).arrayBuffer();
const img = new Image(372, 165);
img.alt = "";
img.fetchPriority = "high";
img.src = ${JSON.stringify(picture)};
document.body.append(img);
`,
  );
  const page = (body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora Music</title>
<link rel="preconnect" href="${serviceOrigin}">
${faces.map(({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`).join("\n")}
<link rel="stylesheet" href="/floor.css">
</head><body>
<h1>Velmora Music</h1>
${body}
</body></html>
`;
  writeFileSync(
    join(outDir, "floor.html"),
    page(`<img src="${picture}" alt="" fetchpriority="high" width="372" height="165">`),
  );
  writeFileSync(
    join(outDir, "floor-script.html"),
    // The document asks for the app's script at once, as the app's own document does.
    page(
      `<link rel="preload" href="${appScript}" as="fetch" crossorigin><script type="module" src="/floor.js"></script>`,
    ),
  );
  return [
    { path: "/floor.html", what: "static, no script" },
    { path: "/floor-script.html", what: `drawn once the app's script ${appScript} has arrived` },
  ];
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
  const albumPath = `/album-songs?${new URLSearchParams({ id: String(album.id), name: album.name })}`;
  const screens: {
    screen: string;
    path: string;
    later?: true;
    performance: number | null;
    lcpS: number;
    tbtMs: number | null;
  }[] = [
    { screen: "home feed", path: "/", performance: 100, lcpS: 1.5, tbtMs: 50 },
    { screen: "album songs", path: albumPath, performance: 98, lcpS: 2.0, tbtMs: 50 },
    { screen: "home feed", path: "/", later: true, performance: null, lcpS: 1.0, tbtMs: null },
  ];
  for (const { screen, path, later, ...goals } of screens) {
    if (onlyScreen && !screen.includes(onlyScreen)) continue;
    const figures: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      figures.push(await audit(`${env.appOrigin}${path}`, later && env));
    }
    const row = (
      name: string,
      pick: (f: Figures) => number,
      unit: string,
      goal: Goal | null,
      digits: number,
    ) => {
      const { median, detail } = medianOfRuns(figures.map(pick), digits);
      return reportFigure(`  ${name}`, median, unit, goal, { digits, detail });
    };
    const orFigure = (limit: number | null, goal: (limit: number) => Goal) =>
      limit === null ? null : goal(limit);
    console.log(
      `Lighthouse mobile, ${screen} (${path}), ${later ? "later visit (worker installed, feed kept)" : "first visit"}:`,
    );
    allOk =
      row("performance score", (f) => f.performance, "", orFigure(goals.performance, atLeast), 0) &&
      allOk;
    row("accessibility score", (f) => f.accessibility, "", null, 0);
    allOk =
      row("largest contentful paint", (f) => f.lcpMs / 1000, "s", atMost(goals.lcpS), 2) && allOk;
    allOk =
      row("total blocking time", (f) => f.tbtMs, "ms", orFigure(goals.tbtMs, atMost), 0) && allOk;
    allOk = row("cumulative layout shift", (f) => f.cls, "", later ? null : exactly(0), 3) && allOk;
    row("first contentful paint", (f) => f.fcpMs / 1000, "s", null, 2);
    if (path === "/" && !later) {
      const picture = figures.map((f) => f.lcpPicture).find((url) => url !== undefined);
      if (!picture) throw new Error("the home feed's largest element is no picture");
      for (const floorPage of writeFloorPages(env.outDir, picture, env.serviceOrigin)) {
        const floor: Figures[] = [];
        for (let run = 0; run < runs; run++)
          floor.push(await audit(`${env.appOrigin}${floorPage.path}`));
        console.log(
          `Lighthouse mobile, the platform's floor (${floorPage.path}, ${floorPage.what}):`,
        );
        for (const [name, pick] of [
          ["largest contentful paint", (f: Figures) => f.lcpMs / 1000],
          ["first contentful paint", (f: Figures) => f.fcpMs / 1000],
        ] as const) {
          const { median, detail } = medianOfRuns(floor.map(pick), 2);
          reportFigure(`  ${name}`, median, "s", null, { digits: 2, detail });
        }
      }
    }
  }
} finally {
  await env.close();
}
process.exit(allOk ? 0 : 1);
