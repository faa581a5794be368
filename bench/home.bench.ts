// The home tab as a person meets it: time from navigation start until the
// first "Best Songs" card shows its artwork on a first visit and on later
// visits (app and artwork from the service worker), how long a tab switch
// takes until the other tab is on screen, and how many DOM nodes the feed
// holds.
// Targets (loopback): first visit p95 below 2500 ms, later visits p95 below
// 1200 ms; a tab switch updates the DOM within one 60 Hz frame (16.7 ms) and
// is painted by the frame after (p95 below 33.4 ms); feed below 2500 nodes.
import { below, reportFigure, reportPercentiles, startBenchEnvironment } from "./harness";

const coldRuns = 6;
const warmRuns = 12;
const switchRuns = 60;
const firstArtwork = "[aria-label='Best Songs'] .image-widget[data-state='loaded']";

const report = (name: string, samples: number[], target: number) =>
  reportPercentiles(name, samples, "ms", below(target), { digits: 1 });

const env = await startBenchEnvironment({ servicePort: 28808, appPort: 24208 });
let allOk = true;
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    const page = await env.newPage();
    await page.goto(`${env.appOrigin}/`);
    await page.waitForSelector(firstArtwork, { state: "visible", timeout: 30_000 });
    cold.push(await page.evaluate(() => performance.now()));
    if (run === 0) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      for (let again = 0; again < warmRuns; again++) {
        await page.reload();
        await page.waitForSelector(firstArtwork, { state: "visible", timeout: 30_000 });
        warm.push(await page.evaluate(() => performance.now()));
      }
    }
    await page.context().close();
  }
  allOk = report("first visit to home artwork", cold, 2500) && allOk;
  allOk = report("later visit to home artwork", warm, 1200) && allOk;

  const page = await env.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.goto(`${env.appOrigin}/`);
  await page.waitForSelector(firstArtwork, { state: "visible", timeout: 30_000 });
  const nodes = await page.evaluate(
    () => document.querySelector("[data-tab='Home']")!.querySelectorAll("*").length,
  );
  const switches = await page.evaluate(async (runs) => {
    const button = (label: string) =>
      document.querySelector<HTMLButtonElement>(`nav button[aria-label='${label}']`)!;
    const tab = (label: string) => document.querySelector<HTMLElement>(`[data-tab='${label}']`)!;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const commit: number[] = [];
    const shown: number[] = [];
    for (let run = 0; run < runs; run++) {
      const label = run % 2 === 0 ? "Albums" : "Home";
      await frame();
      const start = performance.now();
      button(label).click();
      // React commits a click's update in a microtask after the event.
      for (let i = 0; i < 100 && tab(label).style.visibility !== "visible"; i++)
        await Promise.resolve();
      while (tab(label).style.visibility !== "visible") await frame();
      commit.push(performance.now() - start);
      // The frame that paints it.
      await frame();
      shown.push(performance.now() - start);
    }
    return { commit, shown };
  }, switchRuns);
  allOk = report("tab switch, DOM updated", switches.commit, 16.7) && allOk;
  allOk = report("tab switch, next frame", switches.shown, 33.4) && allOk;
  allOk = reportFigure("home feed DOM nodes", nodes, "", below(2500), { digits: 0 }) && allOk;
} finally {
  await env.close();
}
process.exit(allOk ? 0 : 1);
