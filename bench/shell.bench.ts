// Start-up and navigation as a person meets them: time from navigation start
// to the dashboard on screen on a first visit and on later visits (app served
// by its service worker), and how long a push or a pop takes until the DOM
// holds the new stack.
// Targets (loopback): first visit p95 below 2000 ms, later visits p95 below
// 800 ms, push and pop p95 below one 60 Hz frame (16.7 ms); no screen left
// mounted after the pops.
import type { StackNavigator } from "../src/service/stack_navigator";
import { below, exactly, reportFigure, reportPercentiles, startBenchEnvironment } from "./harness";

const coldRuns = 8;
const warmRuns = 20;
const navigationRuns = 200;

const dashboard = '.route-layer[data-route="/dashboard"]';

const report = (name: string, samples: number[], target: number) =>
  reportPercentiles(name, samples, "ms", below(target), { digits: 1 });

const env = await startBenchEnvironment({ servicePort: 28806, appPort: 24206 });
let allOk = true;
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    const page = await env.newPage(); // a fresh context: no service worker, no cache
    await page.goto(`${env.appOrigin}/`);
    await page.waitForSelector(dashboard, { state: "visible" });
    cold.push(await page.evaluate(() => performance.now()));
    if (run === 0) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      for (let again = 0; again < warmRuns; again++) {
        await page.reload();
        await page.waitForSelector(dashboard, { state: "visible" });
        warm.push(await page.evaluate(() => performance.now()));
      }
    }
    await page.context().close();
  }
  allOk = report("first visit to dashboard", cold, 2000) && allOk;
  allOk = report("later visit to dashboard", warm, 800) && allOk;

  const page = await env.newPage();
  await page.goto(`${env.appOrigin}/`);
  await page.waitForFunction(() => window.__velmora?.navigator !== undefined);
  const timings = await page.evaluate(async (runs) => {
    const navigator = window.__velmora!.navigator as StackNavigator;
    // The next task: by then React has committed the new stack to the DOM.
    const channel = new MessageChannel();
    const nextTask = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    // A person's next tap comes on a page that has drawn the last screen and run
    // what follows its drawing (effects run in a task after the next frame): without
    // this wait each measure would also hold the leftovers of the one before.
    const settled = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      );
    const push: number[] = [];
    const pop: number[] = [];
    for (let run = 0; run < runs; run++) {
      await settled();
      let start = performance.now();
      navigator.push("/album-songs", { params: { id: String(run), name: `Album ${run}` } });
      await nextTask();
      if (!document.querySelector('.route-layer[data-route="/album-songs"]'))
        throw new Error("no screen");
      push.push(performance.now() - start);
      await settled();
      const landed = new Promise((resolve) =>
        window.addEventListener("popstate", resolve, { once: true }),
      );
      start = performance.now();
      navigator.pop();
      await nextTask();
      if (document.querySelector('.route-layer[data-route="/album-songs"]'))
        throw new Error("not popped");
      pop.push(performance.now() - start);
      await landed;
    }
    return { push, pop, layers: document.querySelectorAll(".route-layer").length };
  }, navigationRuns);
  allOk = report("push to screen in the DOM", timings.push, 16.7) && allOk;
  allOk = report("pop to screen out of the DOM", timings.pop, 16.7) && allOk;
  allOk =
    reportFigure(
      `screens mounted after ${navigationRuns} push/pops`,
      timings.layers,
      "",
      exactly(1),
      { digits: 0 },
    ) && allOk;
} finally {
  await env.close();
}
process.exit(allOk ? 0 : 1);
