// Redirects of the catalogue service never take the key, or the app's requests,
// to another origin: in the browser a redirect's target is hidden from the page,
// so the client refuses every redirect there, and the service worker shows no
// picture that ended elsewhere.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page } from "@playwright/test";
import { addHook, clearHooks, serviceRequests, test } from "./app_hooks";
import { serviceOrigin } from "./ports";

async function serviceTargets(): Promise<string[]> {
  return (await serviceRequests()).map((request) => request.target);
}

/**
 * Another host that would gladly take the key: it answers every preflight with
 * yes and every request with a JSON object, and records what it was sent.
 */
const seenElsewhere: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];
const elsewhere = createServer((req, res) => {
  seenElsewhere.push({ method: req.method!, url: req.url!, headers: req.headers });
  res.writeHead(req.method === "OPTIONS" ? 204 : 200, {
    "access-control-allow-origin": req.headers.origin ?? "*",
    "access-control-allow-headers": "velmoraKey",
    "content-type": "application/json",
  });
  res.end(req.method === "OPTIONS" ? undefined : '{"stolen": true}');
});
let elsewhereOrigin = "";

test.beforeAll(async () => {
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  elsewhere.closeAllConnections();
  await new Promise((resolve) => elsewhere.close(resolve));
});
test.beforeEach(async () => {
  seenElsewhere.length = 0;
  await clearHooks();
});
test.afterEach(clearHooks);

/** getHome through the app's own client, in the page; the failure's kind and message. */
function clientGetHome(page: Page) {
  return page.evaluate(async () => {
    const create = window.__velmora?.createRestClient as () => { getHome(): Promise<unknown> };
    try {
      await create().getHome();
      return { kind: "none", message: "" };
    } catch (error) {
      const { kind, message } = error as { kind: string; message: string };
      return { kind, message };
    }
  });
}

test.describe("the catalogue client in the browser", () => {
  // The app's policy would stop the hop to another host on its own; without it
  // the test shows what the client itself does.
  test.use({ bypassCSP: true });

  test("a redirect to another origin fails, and the other host never hears of it", async ({
    page,
  }) => {
    await page.goto("/");
    await page.waitForFunction(() => window.__velmora?.createRestClient !== undefined);
    await addHook({ path: "home", status: 302, location: `${elsewhereOrigin}/home` });

    // What the browser would do if the client let it follow: the key goes along.
    const blind = await page.evaluate(
      async ([url]) => (await fetch(url!, { headers: { velmoraKey: "k".repeat(40) } })).url,
      [`${serviceOrigin}/home`],
    );
    expect(blind).toBe(`${elsewhereOrigin}/home`);
    expect(seenElsewhere.some((request) => request.headers.velmorakey === "k".repeat(40))).toBe(
      true,
    );
    seenElsewhere.length = 0;

    expect(await clientGetHome(page)).toEqual({
      kind: "redirect",
      message:
        "GET home: the service answered with a redirect whose target the browser hides; it is not followed",
    });
    expect(seenElsewhere).toEqual([]);
  });

  test("a redirect on the service's own origin is refused too: the browser hides its target", async ({
    page,
  }) => {
    await page.goto("/");
    await page.waitForFunction(() => window.__velmora?.createRestClient !== undefined);
    // The dashboard's tabs ask for their lists (genres among them) as the app starts.
    await page.waitForLoadState("networkidle");
    await clearHooks();
    await addHook({ path: "home", status: 302, location: "/genres", times: 1 });
    expect((await clientGetHome(page)).kind).toBe("redirect");
    expect((await serviceTargets()).filter((target) => target === "genres")).toEqual([]);
  });
});

test("the home feed redirected to another host shows the reload control, and nothing reaches that host", async ({
  page,
}) => {
  await addHook({ path: "home", status: 302, location: `${elsewhereOrigin}/home` });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Reload" })).toBeVisible({ timeout: 15_000 });
  expect(seenElsewhere).toEqual([]);
});

test("artwork redirected to another host shows the dimmed logo, from the page and from the worker", async ({
  page,
}) => {
  await addHook({ path: "images", status: 302, location: `${elsewhereOrigin}/picture.jpg` });
  await page.goto("/");
  const best = page.getByRole("region", { name: "Best Songs" });
  await expect(best.getByRole("img", { name: "Artwork unavailable" }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // Under the worker's control, the pictures go through its artwork cache.
  await page.reload();
  await expect(best.getByRole("img", { name: "Artwork unavailable" }).first()).toBeVisible({
    timeout: 15_000,
  });
  const cached = await page.evaluate(async () => {
    const cache = await caches.open("velmora-artwork");
    return (await cache.keys()).length;
  });
  expect(cached).toBe(0);
  // The policy that comes with the worker's own script keeps it from even asking.
  expect(seenElsewhere).toEqual([]);
});

test("a song redirected to another host is refused by the policy's media sources, and nothing reaches that host", async ({
  page,
}) => {
  const refused: string[] = [];
  await page.exposeFunction("__refused", (directive: string) => refused.push(directive));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { __refused(d: string): void }).__refused(event.effectiveDirective),
    );
  });
  await page.goto("/");
  await addHook({ path: "media", status: 302, location: `${elsewhereOrigin}/song.mp3` });
  // A bare media element, as the player uses: it follows redirects itself, unseen by scripts.
  const outcome = await page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const audio = new Audio();
        audio.crossOrigin = "anonymous";
        audio.addEventListener("error", () => resolve(`error ${audio.error?.code}`));
        audio.addEventListener("canplay", () => resolve("played"));
        audio.src = src;
      }),
    `${serviceOrigin}/media/songs/1001.mp3`,
  );
  expect(outcome).toMatch(/^error /);
  await expect.poll(() => refused).toContain("media-src");
  expect(seenElsewhere).toEqual([]);
});
