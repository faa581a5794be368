// Throughput of a song download into the documents directory, against a plain
// fetch of the same file read to the end, over a 16 MiB file, on a link the
// demo service paces to 100 and to 20 Mbit/s. Goal at both rates: download
// throughput ≥ 0.95 × the plain fetch's.
//
// Measured on the download manager's three paths: Background Fetch (what
// Chromium uses), the service worker's own streaming fetch (what a browser
// without Background Fetch gets), and the page's own (without a service worker). Each download includes the size look, the
// quota check, the temporary file and its rename.
//
// As an installed app has it, the browser runs on a persistent profile: there
// OPFS is real files (a throw-away context keeps them in memory, much slower).
//
// Beside the goals, figures without one: the same ratio on unpaced loopback,
// where the disk and not the link is the limit, and the ceilings of each path
// there, without any of the manager's own steps: Background Fetch's own
// transfer (before anything is written), and the service worker's (or, without
// one, the page's) fetch piped into an OPFS file (the store's best).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { largeTestFileBytes, largeTestFilePath } from "../service/large_test_file";
import {
  atLeast,
  medianOfRuns,
  nameHelperScript,
  reportFigure,
  startBenchEnvironment,
} from "./harness";

const runs = 5;
/** A paced run takes seconds (6.7 s a transfer at 20 Mbit/s): fewer of them. */
const pacedRuns = 3;

interface DownloadHooks {
  downloads: {
    manager(): {
      enqueue(options: { url: string; fileName: string; song: unknown }): Promise<string>;
    };
    downloaderSendPort: string;
  };
  documentsDirectory: { deleteFile(path: string): Promise<void> };
}

async function openApp(page: Page, appOrigin: string, withWorker: boolean): Promise<void> {
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => window.__velmora?.downloads !== undefined, undefined, {
    timeout: 30_000,
  });
  if (withWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
}

/** Seconds of one plain fetch read to the end. */
function plainFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now();
    const response = await fetch(url, { cache: "no-store" });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    if (bytes === 0) throw new Error("empty answer");
    return (performance.now() - start) / 1000;
  }, url);
}

/** Seconds from the enqueue to the completion message, the file stored. */
function download(page: Page, url: string, run: number): Promise<number> {
  return page.evaluate(
    async ({ url, run }) => {
      const { downloads, documentsDirectory } = window.__velmora as unknown as DownloadHooks;
      const fileName = `bench-${run}.bin`;
      const channel = new BroadcastChannel(downloads.downloaderSendPort);
      const start = performance.now();
      const done = new Promise<number>((resolve, reject) => {
        channel.onmessage = (event) => {
          const [, status] = event.data as [string, number, number];
          if (status === 3) resolve(performance.now());
          if (status === 4 || status === 5) reject(new Error(`download ended with ${status}`));
        };
      });
      await downloads.manager().enqueue({
        url,
        fileName,
        song: {
          songId: 1,
          songSrc: "/media/test/large.bin",
          songTitle: "Benchmark",
          songName: "Benchmark",
          songImg: "/images/Albums/201.jpg",
          slug: fileName,
        },
      });
      const end = await done;
      channel.close();
      await documentsDirectory.deleteFile(`/documents/${fileName}`);
      return (end - start) / 1000;
    },
    { url, run },
  );
}

/**
 * Seconds the service worker takes to fetch the file and pipe it straight
 * into an OPFS file: what the platform allows at best, without any of the
 * manager's own steps.
 */
async function bareCopy(page: Page, url: string): Promise<number> {
  // Without a service worker, the page's own fetch.
  const runner = page.context().serviceWorkers()[0] ?? page;
  return runner.evaluate(async (url) => {
    const start = performance.now();
    const response = await fetch(url, { cache: "no-store" });
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle("bench-bare.bin", { create: true });
    await response.body!.pipeTo(await file.createWritable());
    const seconds = (performance.now() - start) / 1000;
    await root.removeEntry("bench-bare.bin");
    return seconds;
  }, url);
}

/** Seconds of a bare background fetch of the file, from its start until the browser has all of it. */
function bareBackgroundFetch(page: Page, url: string, run: string): Promise<number> {
  return page.evaluate(
    async ({ url, run }) => {
      type Fetched = EventTarget & { result: string };
      const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
        backgroundFetch: { fetch(id: string, requests: Request[]): Promise<Fetched> };
      };
      const start = performance.now();
      const fetched = await registration.backgroundFetch.fetch(`bench-bare-${run}`, [
        new Request(url, { credentials: "omit", mode: "cors" }),
      ]);
      await new Promise<void>((resolve) => {
        const settle = () => {
          if (fetched.result !== "") resolve();
        };
        fetched.addEventListener("progress", settle);
        settle();
      });
      if (fetched.result !== "success") throw new Error("the bare background fetch failed");
      return (performance.now() - start) / 1000;
    },
    { url, run },
  );
}

/** The rates the service paces the file to, in Mbit/s; null is unpaced loopback. */
const rates = [100, 20, null] as const;
type Rate = (typeof rates)[number];

interface Measured {
  fetchMiB: number[];
  ratio: Map<Rate, number[]>;
  bare: Map<Rate, number[]>;
  backgroundFetch: Map<Rate, number[]>;
}

async function pace(page: Page, serviceOrigin: string, rate: Rate): Promise<void> {
  await page.request.delete(`${serviceOrigin}/__hooks`);
  if (rate === null) return;
  const hook = { path: largeTestFilePath.slice(1), paceBitsPerSecond: rate * 1_000_000 };
  const answer = await page.request.post(`${serviceOrigin}/__hooks`, { data: hook });
  if (!answer.ok()) throw new Error(`the pacing hook was refused: ${answer.status()}`);
}

async function measure(
  page: Page,
  url: string,
  serviceOrigin: string,
  withBackgroundFetch: boolean,
): Promise<Measured> {
  const result: Measured = {
    fetchMiB: [],
    ratio: new Map(),
    bare: new Map(),
    backgroundFetch: new Map(),
  };
  const mib = largeTestFileBytes / (1024 * 1024);
  // One of each first, so that neither pays for a cold start.
  await plainFetch(page, url);
  await download(page, url, -1);
  for (const rate of rates) {
    await pace(page, serviceOrigin, rate);
    const ratios: number[] = [];
    const bare: number[] = [];
    const backgroundFetch: number[] = [];
    for (let run = 0; run < (rate === null ? runs : pacedRuns); run++) {
      const plain = await plainFetch(page, url);
      ratios.push(plain / (await download(page, url, run)));
      if (rate === null) result.fetchMiB.push(mib / plain);
      bare.push(plain / (await bareCopy(page, url)));
      if (withBackgroundFetch)
        backgroundFetch.push(plain / (await bareBackgroundFetch(page, url, `${rate}-${run}`)));
    }
    result.ratio.set(rate, ratios);
    result.bare.set(rate, bare);
    result.backgroundFetch.set(rate, backgroundFetch);
  }
  return result;
}

type DownloadPath = "background fetch" | "streaming" | "page";

/** Measures in a fresh persistent profile, with the browser showing the app only what `path` needs. */
async function inProfile(
  appOrigin: string,
  serviceOrigin: string,
  url: string,
  path: DownloadPath,
) {
  const profile = mkdtempSync(join(tmpdir(), "velmora-download-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(nameHelperScript);
    if (path !== "background fetch") {
      await context.addInitScript(() => {
        delete (ServiceWorkerRegistration.prototype as { backgroundFetch?: unknown })
          .backgroundFetch;
      });
    }
    if (path === "page") {
      // A browser without service workers: no registration, ever.
      await context.addInitScript(() => {
        ServiceWorkerContainer.prototype.register = () =>
          Promise.reject(new Error("no service workers here"));
      });
    }
    const page = await context.newPage();
    await openApp(page, appOrigin, path !== "page");
    return await measure(page, url, serviceOrigin, path === "background fetch");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const env = await startBenchEnvironment();
try {
  const url = `${env.serviceOrigin}${largeTestFilePath}`;
  const background = await inProfile(env.appOrigin, env.serviceOrigin, url, "background fetch");
  // A browser without Background Fetch: the service worker streams the file itself.
  const streaming = await inProfile(env.appOrigin, env.serviceOrigin, url, "streaming");
  // A browser without service workers: the page downloads the file itself.
  const inPage = await inProfile(env.appOrigin, env.serviceOrigin, url, "page");

  const plain = medianOfRuns(background.fetchMiB.concat(streaming.fetchMiB), 0);
  reportFigure("plain fetch throughput, loopback (16 MiB)", plain.median, "MiB/s", null, {
    digits: 0,
    detail: plain.detail,
  });
  let ok = true;
  for (const rate of rates) {
    const link = rate === null ? "loopback" : `${rate} Mbit/s`;
    for (const [name, result] of [
      ["Background Fetch", background],
      ["streaming in the worker", streaming],
      ["in the page", inPage],
    ] as const) {
      const { median, detail } = medianOfRuns(result.ratio.get(rate) ?? []);
      const goal = rate === null ? null : atLeast(0.95);
      ok =
        reportFigure(`download ÷ plain fetch, ${name}, ${link}`, median, "×", goal, { detail }) &&
        ok;
    }
    // What each path can reach at best on this link, none of the manager's steps included.
    const ceilings = [
      ["Background Fetch's own transfer", background.backgroundFetch.get(rate) ?? []],
      [
        "worker fetch piped to OPFS",
        (background.bare.get(rate) ?? []).concat(streaming.bare.get(rate) ?? []),
      ],
      ["page fetch piped to OPFS", inPage.bare.get(rate) ?? []],
    ] as const;
    for (const [name, ratios] of ceilings) {
      const { median, detail } = medianOfRuns([...ratios]);
      reportFigure(`ceiling: ${name} ÷ plain fetch, ${link}`, median, "×", null, { detail });
    }
  }
  if (!ok) process.exitCode = 1;
} finally {
  await env.close();
}
