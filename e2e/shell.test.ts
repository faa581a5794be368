/*
 * Drives the app through typed addresses, its own buttons and the browser's history, then checks
 * which screens are mounted, which one is in use and what is drawn. The screen stack is read from
 * the `.route-layer` elements: `data-route` names the screen, the number of layers is the depth,
 * and a covered layer carries `inert`. Tests that watch responses or the console attach their
 * listener before navigating, so nothing sent during the load is missed. Each test does its own
 * navigation and needs nothing left by another.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "./app_hooks";
import { appOrigin } from "./ports";

const shots = "test-results/shell-shots";

/**
 * Covered screens stay mounted, so a plain `.route-layer` could match several. The locator is
 * resolved again at each use, so the same call finds the new top screen after a push or a back.
 */
function topScreen(page: Page) {
  return page.locator(".route-layer:not([inert])");
}

test("a cold start shows the dashboard at /", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Velmora Music");
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // A start at / mounts the dashboard alone, while a deep link mounts two layers.
  await expect(page.locator(".route-layer")).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe("/");
  // The theme's screen background and the Poppins family are what is drawn.
  const title = page.getByRole("heading", { name: "Velmora Music" }).first();
  await expect(title).toBeVisible();
  const look = await title.evaluate(async (element) => {
    // Web fonts load after the first layout; without this wait the check below could run before
    // Poppins had arrived.
    await document.fonts.ready;
    // Background colour is not inherited, so it is read from the enclosing layer and not from the
    // heading itself.
    const frame = element.closest(".route-layer") ?? document.body;
    return {
      font: getComputedStyle(element).fontFamily,
      poppinsLoaded: document.fonts.check('18px "Poppins"'),
      background: getComputedStyle(frame).backgroundColor,
    };
  });
  expect(look.font).toContain("Poppins");
  expect(look.poppinsLoaded).toBe(true);
  // Computed styles report colours in decimal: 35 is hex 23, so this is the `#232323` that the
  // manifest test also expects.
  expect(look.background).toBe("rgb(35, 35, 35)");
  await page.screenshot({ path: `${shots}/cold-start.png` });
});

test("a deep link to a song list shows it over the dashboard, and back returns", async ({
  page,
}) => {
  await page.goto("/album-songs?id=3&name=Blue%20Hour");
  const albumSongs = page.locator('.route-layer[data-route="/album-songs"]');
  await expect(albumSongs.getByRole("heading", { name: "Blue Hour" })).toBeVisible();
  await expect(albumSongs).toContainText("Blue Hour");
  // The dashboard lies below it, mounted but hidden, bars and all.
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeHidden();
  for (const control of ['[aria-label="Search"]', '[aria-label="Home"]']) {
    const below = page.locator(`.route-layer[data-route="/dashboard"] ${control}`);
    // `toBeHidden` also passes for an element that does not exist, so the count first proves that
    // the control is mounted.
    await expect(below).toHaveCount(1);
    await expect(below).toBeHidden();
  }
  await expect(page.locator(".route-layer")).toHaveCount(2);
  await page.screenshot({ path: `${shots}/deep-link.png` });

  await page.goBack();
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // The popped screen is unmounted, not just hidden as the dashboard was while it lay below.
  await expect(albumSongs).toHaveCount(0);
  // The dashboard placed under a deep link has an address of its own, whereas a cold start stays
  // at /.
  expect(new URL(page.url()).pathname).toBe("/dashboard");
});

test("the Back button of a pushed screen returns and forward opens it again", async ({ page }) => {
  // The argument is a quoted string: %22 is the quotation mark and %26 the ampersand, which would
  // end the parameter if left bare. It decodes to "Drum & Bass", quotes included.
  await page.goto("/genre-songs?arg=%22Drum%20%26%20Bass%22");
  await expect(topScreen(page)).toContainText("Drum & Bass");
  // A reload discards the page's memory, so the screen and the dashboard below it have to be
  // rebuilt.
  await page.reload();
  await expect(topScreen(page)).toContainText("Drum & Bass");
  await topScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // This works only if the Back button moved within the history; pushing a new dashboard entry
  // would have dropped the forward one.
  await page.goForward();
  await expect(topScreen(page)).toContainText("Drum & Bass");
  // `count()` reads once without retrying, so it relies on the waiting assertion before it. Two
  // means the screen was reopened over the dashboard, not stacked a third time.
  expect(await page.locator(".route-layer").count()).toBe(2);
});

test.describe("hand-typed links that miss what the screen needs", () => {
  // One test is registered for each address: an id that is not a number, a missing name, no
  // argument at all, and an event with only its title.
  for (const url of [
    "/album-songs?id=x&name=Blue",
    "/album-songs?id=3",
    "/genre-songs",
    "/event?title=A",
  ]) {
    test(`${url} shows an alert and a way back`, async ({ page }) => {
      await page.goto(url);
      await expect(topScreen(page).getByRole("alert")).toBeVisible();
      // The file name is fixed, so one case alone takes the picture and the others do not
      // overwrite it.
      if (url === "/album-songs?id=x&name=Blue") {
        await page.screenshot({ path: `${shots}/missing-parameter.png` });
      }
      // The page was opened directly on this address, so Back has to lead to a dashboard the user
      // never visited.
      await topScreen(page).getByRole("button", { name: "Back" }).click();
      await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
    });
  }
});

test("an unknown address shows a not-found screen leading to the dashboard", async ({ page }) => {
  await page.goto("/no-such-page");
  await expect(topScreen(page).getByRole("alert")).toContainText("/no-such-page");
  await page.screenshot({ path: `${shots}/not-found.png` });
  await topScreen(page).getByRole("button", { name: "Go to the dashboard" }).click();
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
});

test("a typed address beginning with // opens on the app's own origin", async ({ page }) => {
  // Written back as it stands, "//host/x" would name another host: the history refuses it.
  await page.goto(`${appOrigin}///`);
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // The host is still the app's; only the path begins with two slashes. The text expected below
  // matches whether the screen shows one leading slash or both.
  await page.goto(`${appOrigin}//elsewhere.example/x`);
  await expect(topScreen(page).getByRole("alert")).toContainText("/elsewhere.example/x");
  expect(new URL(page.url()).origin).toBe(appOrigin);
});

test("the app stays in a centred column at most 480 px wide", async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto("/");
  const frame = await page.locator(".app-frame").boundingBox();
  // Centring leaves (1200 - 480) / 2 = 360 px on the left. `toMatchObject` leaves `y` unchecked.
  expect(frame).toMatchObject({ x: 360, width: 480, height: 800 });
});

test("the manifest names the app, keeps it portrait and carries its colours", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page's address before being requested
  // outside the page.
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: "Velmora Music",
    lang: "en-US",
    orientation: "portrait",
    display: "standalone",
    start_url: "/",
    theme_color: "#181818",
    background_color: "#232323",
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // The icons may come in any order and in further sizes, as long as these two are among them.
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
});

test("signing in replaces every screen with the dashboard, and back from there leaves the app", async ({
  page,
}) => {
  // Puts a known entry before the app in the history, so that leaving the app can be recognised at
  // the end.
  await page.goto("about:blank");
  await page.goto("/login-or-register");
  const login = topScreen(page).getByRole("button", { name: "Login" });
  await expect(login).toBeVisible();
  await page.screenshot({ path: `${shots}/login-or-register.png` });
  await login.click();
  const password = topScreen(page).getByLabel("Password");
  await topScreen(page).getByLabel("Email").fill("me@example.test");
  await password.fill("s3cret");
  // Chromium draws a disc-secured field's characters as "•" (U+2022).
  expect(
    await password.evaluate((input) =>
      getComputedStyle(input).getPropertyValue("-webkit-text-security"),
    ),
  ).toBe("disc");
  await page.screenshot({ path: `${shots}/login.png` });

  // Role names match by substring and without regard to case by default; `exact` pins the
  // upper-case label of the form's button, as distinct from the "Login" clicked earlier.
  await topScreen(page).getByRole("button", { name: "LOGIN", exact: true }).click();
  // The sign-in screens must be gone, not merely covered by the dashboard.
  await expect(page.locator(".route-layer")).toHaveCount(1);
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // Their history entries must be gone too: with one left, back would stop inside the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("the profile screen draws its header, rows and icons", async ({ page }) => {
  const missing: string[] = [];
  // Collects icon requests answered with anything but 200; a request that gets no response at all
  // is not recorded here.
  page.on("response", (response) => {
    if (response.url().includes("/assets/icon/") && response.status() !== 200)
      missing.push(response.url());
  });
  await page.goto("/profile");
  await expect(topScreen(page).getByRole("heading", { name: "User Profile" })).toBeVisible();
  await expect(topScreen(page).getByRole("button", { name: "Exit" })).toBeVisible();
  // Each row's icon and the photo's are drawn, in a box of their size.
  const icons = topScreen(page).locator(
    "[data-icon*='/063-'], [data-icon*='/009-'], [data-icon*='/007-'], [data-icon*='/008-'], [data-icon*='/010-'], [data-icon*='/011-']",
  );
  // `all()` does not wait, and a loop over an empty list would pass, so the number is settled
  // first.
  await expect(icons).toHaveCount(6);
  for (const icon of await icons.all()) {
    // The shape inside is measured because the element around it can keep its CSS size with
    // nothing drawn in it. A missing shape or a zero side gives false.
    const drawn = await icon.evaluate((element) => {
      const shape = element
        .querySelector("svg path, svg rect, svg circle")
        ?.getBoundingClientRect();
      return Boolean(shape && shape.width > 0 && shape.height > 0);
    });
    expect(drawn).toBe(true);
  }
  expect(missing).toEqual([]);
  await page.screenshot({ path: `${shots}/profile.png` });
});

test("the dashboard keeps its scroll positions under a pushed screen", async ({ page }) => {
  await page.goto("/");
  const dashboardLayer = page.locator('.route-layer[data-route="/dashboard"]');
  await expect(dashboardLayer).toBeVisible();
  // The scroll offsets of every scrollable part of the dashboard, after setting them to `to`.
  const scroll = (to?: number) =>
    dashboardLayer.evaluate((layer, to) => {
      // An overflow of more than 50 px guarantees that an offset of 40 can be reached without
      // being clamped.
      const scrollers = [...layer.querySelectorAll<HTMLElement>("*")].filter(
        (element) =>
          element.scrollHeight > element.clientHeight + 50 &&
          getComputedStyle(element).overflowY === "auto",
      );
      // Called without an argument, the function only reads the offsets.
      for (const element of scrollers) if (to !== undefined) element.scrollTop = to;
      return scrollers.map((element) => element.scrollTop);
    }, to);
  // Every tab's list is drawn (the hidden tabs' follow the home feed's first screen).
  const tabs = await dashboardLayer.locator("[data-tab]").count();
  await expect.poll(async () => (await scroll()).length).toBe(tabs);
  await scroll(40);
  const before = await scroll();
  expect(before.every((top) => top === 40)).toBe(true);

  // Pushed through the app's navigator, because `page.goto` would load a new document and lose the
  // mounted dashboard with its offsets.
  await page.evaluate(() => {
    const navigator = window.__velmora?.navigator as { push(name: string): void };
    navigator.push("/menu");
  });
  await expect(page.locator('.route-layer[data-route="/menu"]')).toBeVisible();
  await page.goBack();
  await expect(dashboardLayer).toBeVisible();
  expect(await scroll()).toEqual(before);
});

test("the app's script and styles travel brotli-compressed, the rest as before", async ({
  page,
}) => {
  const encodings = new Map<string, string | undefined>();
  page.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    // The eight-character hash is cut out to give stable keys: `/assets/index-AbCd1234.js` is
    // stored as `/assets/index.js`.
    if (response.request().resourceType() === "document" || /\/assets\/index-/.test(path))
      encodings.set(
        path.replace(/-[\w-]{8}\./, "."),
        (await response.allHeaders())["content-encoding"],
      );
  });
  await page.goto("/");
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // The listener waits for the headers, so entries can arrive after the dashboard is visible;
  // polling allows for that.
  await expect
    .poll(() => Object.fromEntries(encodings))
    .toEqual({ "/": "gzip", "/assets/index.js": "br", "/assets/index.css": "br" });
});

test("every named route opens its screen from a typed address", async ({ page }) => {
  const addresses = [
    "/login-or-register",
    "/login",
    "/register",
    "/dashboard",
    "/menu",
    "/profile",
    "/about",
    "/privacy-policy",
    "/contact",
    "/album",
    "/album-songs?id=1&name=First",
    "/album-single",
    "/genre-single?arg=%22Jazz%22",
    "/genre-songs?arg=%22Jazz%22",
    "/track-single",
    "/artist-single",
    "/artist-songs?id=1&name=Someone",
    "/playlist-single",
    "/playlist-songs?id=1&name=Mix",
    "/event?title=Live&img=%2Fmedia%2Fart%2F1.png&text=Tonight",
    "/favorite",
    "/download",
    "/video",
    "/video-single",
    "/search",
  ];
  for (const address of addresses) {
    await page.goto(address);
    // `data-route` holds the path without its query: `/album-songs?id=1&name=First` gives
    // `/album-songs`.
    const name = address.split("?")[0]!;
    // Waits for the right screen first, since the zero counts below would pass at once on a page
    // that has drawn nothing yet.
    await expect(page.locator(".route-layer:not([inert])")).toHaveAttribute("data-route", name);
    await expect(page.getByText("Page not found")).toHaveCount(0);
    await expect(page.getByText("Something went wrong while showing this page.")).toHaveCount(0);
    await expect(page.getByText("This page can't be opened")).toHaveCount(0);
  }
});

test.describe("the notification permission", () => {
  for (const granted of [true, false]) {
    test(`is asked for at start-up and its answer (${granted}) logged, the dashboard shown either way`, async ({
      page,
      context,
    }) => {
      // Granted before the page loads, because the app asks during start-up.
      if (granted) await context.grantPermissions(["notifications"]);
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await page.goto("/");
      await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
      // Comparing the whole filtered list also fails if the answer is logged twice.
      await expect
        .poll(() => lines.filter((line) => line.startsWith("Accepted permission: ")))
        .toEqual([`Accepted permission: ${granted}`]);
    });
  }
});
