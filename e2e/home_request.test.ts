/*
 * Checks what the served document does ahead of the app: its own script starts the single home
 * feed request, and the manifest link is left for later. The first test listens to the console
 * and, over a DevTools session, to the network. Both listeners are attached before the page opens,
 * or the early request would be missed.
 */
import { expect } from "@playwright/test";
import { test } from "./app_hooks";
import { serviceOrigin } from "./ports";

test("the home feed's request starts from the document's own early script, within the policy", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const startedBy: string[] = [];
  cdp.on("Network.requestWillBeSent", ({ request, initiator }) => {
    if (request.method !== "GET" || request.url !== `${serviceOrigin}/home`) return;
    // The innermost stack frame names the script that made the call. Without a stack, the
    // initiator's address is used, then its type, so a request from elsewhere is still counted and
    // fails the path check.
    startedBy.push(initiator.stack?.callFrames[0]?.url ?? initiator.url ?? initiator.type);
  });
  await page.goto("/");
  await expect(
    page.getByRole("region", { name: "Best Songs" }).getByRole("button").first(),
  ).toBeVisible();
  // One request, and the feed drawn from its answer.
  expect(startedBy).toHaveLength(1);
  expect(new URL(startedBy[0]!).pathname).toMatch(/^\/assets\/home-request-[\w-]+\.js$/);
  expect(refused).toEqual([]);
});

test("the document as served links no manifest; the app links it once the first screen is shown", async ({
  page,
}) => {
  // This fetches the HTML without running any script, so it shows the document before the app can
  // add the link.
  const served = await (await page.request.get("/")).text();
  expect(served).toContain('<div id="root">');
  expect(served).not.toMatch(/rel="manifest"/);
  await page.goto("/");
  await expect(
    page.locator(".home-page__feed .image-widget[data-state='loaded']").first(),
  ).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    "href",
    "/manifest.webmanifest",
  );
});
