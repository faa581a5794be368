// The app runs under its security policy: the served headers carry it (and
// what only a header can say), and every screen of the route table, every
// dashboard tab, a song start and the expanded player work without a single
// violation of it, in the page or in its workers.
import { expect, type Page } from "@playwright/test";
import { test } from "./app_hooks";
import { serviceOrigin } from "./ports";

/** The policy's directives, name → sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * Collects every violation of the policy the browser reports: the page's
 * securitypolicyviolation events (kept across navigations) and the console
 * lines of the page, its workers and the service worker.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction("__reportPolicyViolation", (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __reportPolicyViolation(line: string): void })
        .__reportPolicyViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || "inline"} on ${location.pathname} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  const fromConsole = (where: string) => (message: { text(): string }) => {
    if (/Content Security Policy/i.test(message.text()))
      violations.push(`${where}: ${message.text()}`);
  };
  page.on("console", fromConsole("page"));
  page.on("worker", (worker) => worker.on("console", fromConsole(`worker ${worker.url()}`)));
  page
    .context()
    .on("serviceworker", (worker) => worker.on("console", fromConsole("service worker")));
  return violations;
}

interface RouteEntry {
  name: string;
  params?: Record<string, "text" | "digits">;
  argument?: "text";
}

/** Values that open the real screen where the demo catalogue has one; anything else for a new route. */
const knownValues: Record<string, Record<string, string>> = {
  "/album-songs": { id: "201", name: "Fire of Shadows" },
  "/playlist-songs": { id: "31", name: "Playlist" },
  "/artist-songs": { name: "The Velvet Tides" },
  "/event": { title: "Event", img: "/images/Events/1.jpg", text: "An evening of music." },
};

/** Each route's address with its parameters and argument, as a deep link. */
function routeAddress(route: RouteEntry): string {
  const query = new URLSearchParams();
  for (const [key, kind] of Object.entries(route.params ?? {})) {
    query.set(key, knownValues[route.name]?.[key] ?? (kind === "digits" ? "1" : "Velmora"));
  }
  if (route.argument) query.set("arg", JSON.stringify("Hip Hop"));
  const text = query.toString().replaceAll("+", "%20");
  return text === "" ? route.name : `${route.name}?${text}`;
}

async function routeTable(page: Page): Promise<RouteEntry[]> {
  await page.waitForFunction(() => Array.isArray(window.__velmora?.routes));
  return page.evaluate(() =>
    (window.__velmora!.routes as RouteEntry[]).map(({ name, params, argument }) => ({
      name,
      ...(params ? { params } : {}),
      ...(argument ? { argument } : {}),
    })),
  );
}

/** Loads an address and waits until the app has drawn it and the network is quiet. */
async function open(page: Page, address: string) {
  await page.goto(address, { waitUntil: "networkidle" });
  await expect(page.locator(".splash")).toHaveCount(0);
}

test("the app's answers carry the policy and the other security headers", async ({
  page,
  request,
}) => {
  const response = (await page.goto("/"))!;
  const headers = response.headers();
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(meta).not.toBeNull();
  expect(headers["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);

  const policy = directives(headers["content-security-policy"]!);
  expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get("connect-src")).toEqual(["'self'", serviceOrigin]);
  expect(policy.get("media-src")).toEqual(["'self'", serviceOrigin, "blob:"]);
  expect(policy.get("frame-src")).toEqual([`${serviceOrigin}/privacy.html`]);
  expect(policy.get("object-src")).toEqual(["'none'"]);
  expect(policy.get("base-uri")).toEqual(["'self'"]);
  expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
  expect(policy.get("default-src")).toEqual(["'self'"]);
  for (const [name, sources] of policy) {
    expect(sources, name).not.toContain("'unsafe-inline'");
    expect(sources, name).not.toContain("'unsafe-eval'");
    expect(sources, name).not.toContain("*");
  }

  // Every kind of answer: a deep link, the service worker, a script, a 404.
  const script = await page.locator('script[type="module"]').first().getAttribute("src");
  for (const path of ["/", "/album-songs?id=201&name=x", "/sw.js", script!, "/no-such-file.js"]) {
    const answer = await request.get(path);
    const own = answer.headers();
    expect(own["content-security-policy"], path).toBe(headers["content-security-policy"]);
    expect(own["x-content-type-options"], path).toBe("nosniff");
    expect(own["x-frame-options"], path).toBe("DENY");
    expect(own["referrer-policy"], path).toBe("no-referrer");
  }

  const json = (await request.get(`${serviceOrigin}/genres`)).headers();
  expect(json["x-content-type-options"]).toBe("nosniff");
  expect(json["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
});

test("the policy is enforced: an inline script does not run and is reported", async ({ page }) => {
  const violations = await watchPolicy(page);
  await open(page, "/");
  const ran = await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true;";
    document.body.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations.some((line) => line.startsWith("script-src-elem"))).toBe(true);
});

test("every screen of the route table opens without a policy violation", async ({ page }) => {
  // One full load per route, on a machine that may be busy.
  test.setTimeout(300_000);
  const violations = await watchPolicy(page);
  await open(page, "/");
  const routes = await routeTable(page);
  expect(routes.length).toBeGreaterThanOrEqual(25);
  for (const route of routes) {
    await test.step(route.name, async () => {
      await open(page, routeAddress(route));
      // The route's own screen is on top and drew something (the app frame
      // around it always holds the navigator and the snack-bar host).
      const screen = page.locator(`.route-layer:not([inert])[data-route="${route.name}"]`);
      await expect(screen).toHaveCount(1);
      await expect(screen.locator("*:visible").first()).toBeVisible();
      expect(violations, routeAddress(route)).toEqual([]);
    });
  }
});

test("the dashboard's tabs, a song start and the expanded player run without a policy violation", async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await open(page, "/");
  for (const tab of ["Artists", "Playlists", "Albums", "Genres", "Home"]) {
    await page.getByRole("button", { name: tab, exact: true }).click();
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(violations, tab).toEqual([]);
  }

  await page.getByRole("region", { name: "Best Songs" }).getByRole("button").first().click();
  const panel = page.getByTestId("miniplayer-panel");
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(844);
  const controls = panel.getByTestId("audio-widget");
  await controls.getByRole("button", { name: "Play", exact: true }).click();
  await expect(controls.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await expect(controls.getByTestId("elapsed-time")).not.toHaveText("0:00", { timeout: 15_000 });
  await page.screenshot({ path: "test-results/shots/csp-expanded-player.png" });

  await page.getByRole("button", { name: "Collapse player" }).click();
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(235);
  await page.waitForLoadState("networkidle");
  expect(violations).toEqual([]);
});
