import { type BrowserContext, expect, type Page } from "@playwright/test";
import {
  albumEntries,
  type Hooks,
  playsOn,
  setPlaying,
  snapshot,
  startAlbum,
  test,
  waitForHooks,
} from "./app_hooks";
import { assetsOf, buildVersions, type Deployment, startDeployment } from "./deploy_server";
import { appPort } from "./ports";

declare global {
  interface Window {
    __velmoraVersion?: string;
  }
}

// One pair of builds and one server for the whole file; the tests take turns.
test.describe.configure({ mode: "serial" });

let deployment: Deployment;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await buildVersions();
  deployment = await startDeployment(appPort + 1);
});

test.afterAll(async () => {
  await deployment?.close();
});

const shots = "test-results/update-shots";

/** Opens the app of the deployed version and waits until its worker controls the page. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${deployment.origin}/`);
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForHooks(page);
  return page;
}

/** The version the page runs; nothing while it is between two documents. */
const runningVersion = (page: Page) =>
  page.evaluate(() => window.__velmoraVersion).catch(() => undefined);

/** Deploys B and lets the open page look for it, as it does when shown again. */
async function deployB(page: Page): Promise<void> {
  deployment.deploy("B");
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

const updateBar = (page: Page) =>
  page.getByRole("status").filter({ hasText: "A new version is available" });

/** Starts the database, whose worker is a file the page fetches only now. */
function favourites(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showFavList()).length;
  });
}

function precaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.includes("-precache-")),
  );
}

/** Every screen, with what it needs to open. */
const screens: { name: string; params?: Record<string, string>; argument?: string }[] = [
  { name: "/login-or-register" },
  { name: "/login" },
  { name: "/register" },
  { name: "/menu" },
  { name: "/profile" },
  { name: "/about" },
  { name: "/privacy-policy" },
  { name: "/contact" },
  { name: "/album" },
  { name: "/album-songs", params: { id: "3", name: "Blue Hour" } },
  { name: "/album-single" },
  { name: "/genre-single", argument: "Jazz" },
  { name: "/genre-songs", argument: "Jazz" },
  { name: "/track-single" },
  { name: "/artist-single" },
  { name: "/artist-songs", params: { name: "Ana", id: "4" } },
  { name: "/playlist-single" },
  { name: "/playlist-songs", params: { id: "7", name: "Night Drive" } },
  { name: "/event", params: { title: "Live", img: "/media/art/1.png", text: "Tonight" } },
  { name: "/favorite" },
  { name: "/download" },
  { name: "/video" },
  { name: "/video-single" },
  { name: "/search" },
];

test("a deployed version waits while the open page goes on; Reload brings it and it opens every screen", async ({
  context,
}) => {
  deployment.deploy("A");
  const workerOfA = assetsOf("A", "db_worker-");
  expect(workerOfA).toHaveLength(1);
  // The premise: B's deployment no longer has A's database worker.
  expect(assetsOf("B", "db_worker-")).not.toEqual(workerOfA);

  const page = await openApp(context);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  expect(await runningVersion(page)).toBe("A");
  await page.evaluate(() => (window.__velmora as unknown as Hooks).navigator.push("/about"));
  await expect(page.locator('.route-layer[data-route="/about"]')).toBeVisible();

  await deployB(page);
  await expect(updateBar(page)).toBeVisible();
  await expect(updateBar(page).getByRole("button", { name: "Reload" })).toBeVisible();
  // A trial click waits until the bar has slid in and stands still.
  await updateBar(page).getByRole("button", { name: "Reload" }).click({ trial: true });
  await page.screenshot({ path: `${shots}/update-offered.png` });
  expect((await page.request.get(`${deployment.origin}/assets/${workerOfA[0]}`)).status()).toBe(
    404,
  );

  // A screen whose code only A had, first opened now: it comes from A's files kept by A's worker.
  const searchOfA = assetsOf("A", "search_page-").filter((name) => name.endsWith(".js"));
  expect(searchOfA).toHaveLength(1);
  expect(assetsOf("B", "search_page-")).not.toContain(searchOfA[0]);
  const screenLoad = page.waitForResponse((response) => response.url().includes(searchOfA[0]!));
  await page.evaluate(() => (window.__velmora as unknown as Hooks).navigator.push("/search"));
  await expect(page.locator('.route-layer[data-route="/search"]')).toBeVisible();
  const screenCode = await screenLoad;
  expect([screenCode.status(), screenCode.fromServiceWorker()]).toEqual([200, true]);
  await page.goBack();

  // A's own late piece still comes, from A's files kept by A's worker.
  const workerLoad = page.waitForResponse((response) => response.url().includes(workerOfA[0]!));
  expect(await favourites(page)).toBe(0);
  const response = await workerLoad;
  expect([response.status(), response.fromServiceWorker()]).toEqual([200, true]);
  expect(await runningVersion(page)).toBe("A");

  const reloaded = page.waitForEvent("load");
  await updateBar(page).getByRole("button", { name: "Reload" }).click();
  await reloaded;
  await expect.poll(() => runningVersion(page)).toBe("B");
  await expect(page.locator('.route-layer[data-route="/about"]')).toBeVisible();
  expect(await favourites(page)).toBe(0);

  // Every screen's code comes: no file of the app fails, and each screen draws.
  const failedFiles: string[] = [];
  page.on("requestfailed", (request) => failedFiles.push(request.url()));
  page.on("response", (response) => {
    if (response.url().startsWith(deployment.origin) && response.status() >= 400) {
      failedFiles.push(`${response.status()} ${response.url()}`);
    }
  });
  for (const screen of screens) {
    await page.evaluate(
      ({ name, params, argument }) =>
        (window.__velmora as unknown as Hooks).navigator.push(name, { params, argument }),
      screen,
    );
    const layer = page.locator(`.route-layer[data-route="${screen.name}"]`).last();
    await expect(layer).toBeVisible();
    await expect(layer.locator(":scope > *").first()).toBeVisible();
  }
  expect(failedFiles.filter((url) => url.startsWith(deployment.origin))).toEqual([]);
  expect(errors).toEqual([]);
  await expect(updateBar(page)).toHaveCount(0);
});

test("without the action, a reload or the next start gets the new version", async ({ browser }) => {
  for (const leave of ["reload", "close"] as const) {
    deployment.deploy("A");
    const context = await browser.newContext();
    const page = await openApp(context);
    expect(await runningVersion(page)).toBe("A");
    const entries = await albumEntries(page, 201);
    await startAlbum(page, 201, entries, 0);
    await setPlaying(page, true);
    await playsOn(page, 0.5);
    await deployB(page);
    await expect(updateBar(page)).toBeVisible();
    // The offer leaves the song playing.
    await playsOn(page, 0.5);
    expect((await snapshot(page)).playing).toBe(true);

    let next = page;
    if (leave === "reload") {
      await page.reload();
    } else {
      await page.close();
      next = await context.newPage();
      await next.goto(`${deployment.origin}/`);
    }
    await expect.poll(() => runningVersion(next), { message: leave }).toBe("B");
    await expect(next.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
    await expect(updateBar(next)).toHaveCount(0);
    // The new version picks up the song that played, paused where it was.
    await waitForHooks(next);
    await expect
      .poll(async () => {
        const { songId, index, playing } = await snapshot(next);
        return { songId, index, playing };
      })
      .toEqual({ songId: entries[0]!.id, index: 0, playing: false });
    await context.close();
  }
});

test("an old version's files stay while a page of it is open, and go once none is", async ({
  context,
}) => {
  deployment.deploy("A");
  const first = await openApp(context);
  const second = await openApp(context);
  await deployB(first);
  await expect(updateBar(first)).toBeVisible();
  expect(await precaches(first)).toHaveLength(2);

  const reloaded = first.waitForEvent("load");
  await updateBar(first).getByRole("button", { name: "Reload" }).click();
  await reloaded;
  await expect.poll(() => runningVersion(first)).toBe("B");

  // The other page still runs A, now under B's worker, and still gets A's late pieces.
  expect(await runningVersion(second)).toBe("A");
  expect(await favourites(second)).toBe(0);
  expect(await precaches(first)).toHaveLength(2);

  await second.close();
  // The next page that starts lets the worker look again: nobody runs A any more.
  const third = await context.newPage();
  await third.goto(`${deployment.origin}/`);
  await expect.poll(() => precaches(third)).toHaveLength(1);
  expect(await runningVersion(third)).toBe("B");
});
