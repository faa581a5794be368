// The album list in the large demo catalogue (10,000 albums), paged through
// to 2,000 albums by drags past its end as a person would, then scrolled from
// top to bottom. Figures: album rows in the DOM against the rows the view
// shows, the JS heap after a forced garbage collection at 2,000 albums
// against the same list at its first 24 (two pages; the pages hold 12), and
// the longest task while paging and scrolling.
// Goals: rows in the DOM at most twice the rows visible; heap growth at most
// 20 MB; no task over 50 ms.
import type { CDPSession, Page } from "@playwright/test";
import { atMost, reportFigure, startBenchEnvironment } from "./harness";

const targetAlbums = 2000;
const rowHeight = 128;
/** Pixels per frame of the scroll through the list: a fast fling, 18,000 px/s at 60 Hz. */
const scrollStep = 300;
const tabSelector = "[data-tab='Albums']";

const env = await startBenchEnvironment({
  servicePort: 28809,
  appPort: 24209,
  serviceEnv: { SERVICE_SIZE: "large" },
});

/** The albums the list holds: its reserved height over the row height. */
function albumCount(page: Page): Promise<number> {
  return page.evaluate(
    ({ tabSelector, rowHeight }) => {
      const row = document.querySelector(`${tabSelector} [data-index]`);
      const list = row?.parentElement;
      return list ? Math.round(Number.parseFloat(list.style.height) / rowHeight) : 0;
    },
    { tabSelector, rowHeight },
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Drags the list past its end, as often as it takes to hold `albums` albums. */
async function pageThrough(page: Page, albums: number): Promise<void> {
  const view = page.locator(`${tabSelector} .refresh-scroll`);
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while ((await albumCount(page)) < albums) {
    const before = await albumCount(page);
    // Down to the end at the pace of the scroll through the list, then past it.
    await view.evaluate(async (element, scrollStep) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
        element.scrollTop += scrollStep;
        await frame();
      }
    }, scrollStep);
    await page.mouse.wheel(0, 400);
    await page.waitForFunction(
      ({ tabSelector, rowHeight, before }) => {
        const list = document.querySelector(`${tabSelector} [data-index]`)?.parentElement;
        return (
          list !== null &&
          list !== undefined &&
          Number.parseFloat(list.style.height) / rowHeight > before
        );
      },
      { tabSelector, rowHeight, before },
      { timeout: 30_000 },
    );
  }
}

let allOk = true;
try {
  const page = await env.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(() => {
    const durations: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await page.goto(`${env.appOrigin}/`);
  await page.locator("nav button[aria-label='Albums']").click();
  await page.waitForFunction(
    (s) => document.querySelector(`${s} [data-index]`) !== null,
    tabSelector,
    {
      timeout: 30_000,
    },
  );
  await pageThrough(page, 20);
  const baseAlbums = await albumCount(page);
  const baseHeap = await heapAfterGc(cdp);
  // Only the paging and scrolling from here on count.
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });

  await pageThrough(page, targetAlbums);
  const pagingTasks = await page.evaluate(() =>
    (window as unknown as { __longTasks: number[] }).__longTasks.splice(0),
  );
  const steps = await page.evaluate(
    async ({ tabSelector, scrollStep }) => {
      const view = document.querySelector<HTMLElement>(`${tabSelector} .refresh-scroll`)!;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      let steps = 0;
      view.scrollTop = 0;
      await frame();
      while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
        view.scrollTop += scrollStep;
        await frame();
        steps++;
      }
      return steps;
    },
    { tabSelector, scrollStep },
  );
  const albums = await albumCount(page);
  const { domRows, visibleRows } = await page.evaluate(
    ({ tabSelector, rowHeight }) => {
      const view = document.querySelector<HTMLElement>(`${tabSelector} .refresh-scroll`)!;
      return {
        domRows: view.querySelectorAll("[data-index]").length,
        visibleRows: Math.ceil(view.clientHeight / rowHeight) + 1,
      };
    },
    { tabSelector, rowHeight },
  );
  const heap = await heapAfterGc(cdp);
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  const worst = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));
  const longest = Math.max(worst(pagingTasks), worst(longTasks));
  const phase = (name: string, tasks: number[]) =>
    `${name}: ${tasks.length} over 50 ms${tasks.length ? `, longest ${Math.round(worst(tasks))} ms` : ""}`;

  allOk =
    reportFigure("album rows in the DOM at 2,000 albums", domRows, "", atMost(2 * visibleRows), {
      digits: 0,
      detail: `${visibleRows} visible, ${albums} albums listed`,
    }) && allOk;
  allOk =
    reportFigure(
      "JS heap growth, 2,000 albums vs first pages",
      (heap - baseHeap) / 2 ** 20,
      "MB",
      atMost(20),
      {
        detail: `${(baseHeap / 2 ** 20).toFixed(1)} MB at ${baseAlbums} albums, ${(heap / 2 ** 20).toFixed(1)} MB at ${albums}`,
      },
    ) && allOk;
  allOk =
    reportFigure("longest task while paging and scrolling", longest, "ms", atMost(50), {
      digits: 0,
      detail: `${phase("paging", pagingTasks)}; ${phase(`scrolling ${steps} steps`, longTasks)}`,
    }) && allOk;
} finally {
  await env.close();
}
process.exit(allOk ? 0 : 1);
