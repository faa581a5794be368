// How much script a first visit costs: the JavaScript the page loads until the
// home feed shows its first Best Songs artwork and the network is quiet,
// gzip-compressed (zlib's default level, as a server compressing on the fly
// sends it); beside it, the bytes the app's own server sent (its brotli copies).
// Scripts the service worker precaches in the background are not counted: they
// do not hold up the first screen. Worker scripts are printed apart.
// Goal: initial page JS ≤ 85 KB (gzip), the early home request's script included.
import { gzipSync } from "node:zlib";
import { atMost, reportFigure, startBenchEnvironment } from "./harness";

const firstArtwork = "[aria-label='Best Songs'] .image-widget[data-state='loaded']";

const env = await startBenchEnvironment({ servicePort: 28810, appPort: 24210, testHooks: false });
let ok = true;
try {
  const page = await env.newPage();
  const pageScripts = new Map<string, number>();
  const workerScripts = new Map<string, number>();
  const pageScriptsSent = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    const request = response.request();
    const url = new URL(request.url());
    if (url.origin !== env.appOrigin || !/\.m?js$/.test(url.pathname)) return;
    const into = request.resourceType() === "script" ? pageScripts : workerScripts;
    pending.push(
      response.body().then((body) => {
        into.set(url.pathname, gzipSync(body).length);
      }),
    );
    if (into === pageScripts)
      pending.push(
        request.sizes().then((sizes) => {
          pageScriptsSent.set(url.pathname, sizes.responseBodySize);
        }),
      );
  });
  await page.goto(`${env.appOrigin}/`);
  await page.waitForSelector(firstArtwork, { state: "visible", timeout: 30_000 });
  await page.waitForLoadState("networkidle");
  await Promise.all(pending);
  const kb = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0) / 1000;
  const list = (sizes: Map<string, number>) =>
    [...sizes]
      .sort((a, b) => b[1] - a[1])
      .map(([path, bytes]) => `${path.replace(/^\/assets\//, "")} ${(bytes / 1000).toFixed(1)}`)
      .join(", ");
  ok = reportFigure("initial page JS, gzip", kb(pageScripts), "KB", atMost(85), {
    digits: 1,
    detail: `${pageScripts.size} files: ${list(pageScripts)}`,
  });
  reportFigure("initial page JS, as the app's server sent it", kb(pageScriptsSent), "KB", null, {
    digits: 1,
    detail: list(pageScriptsSent),
  });
  reportFigure("worker JS started by the first visit, gzip", kb(workerScripts), "KB", null, {
    digits: 1,
    detail: workerScripts.size > 0 ? list(workerScripts) : "none",
  });
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
