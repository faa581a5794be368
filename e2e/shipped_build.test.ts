// The app as it ships, without the test handles that make every other browser
// test's build load the download manager and the database client at start:
// here they come only when the app itself asks for them, as for a person.
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { test } from "./app_hooks";
import { buildShipped, serveFolder } from "./deploy_server";
import { appPort } from "./ports";

let server: { origin: string; close(): Promise<void> };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // A build and an origin for each worker; the update tests serve on the port after the app's.
  const worker = test.info().parallelIndex;
  const folder = join(import.meta.dirname, "..", `.e2e-dist-${appPort}-shipped-${worker}`);
  await buildShipped(folder);
  server = await serveFolder(() => folder, appPort + 2 + worker);
});

test.afterAll(async () => {
  await server?.close();
});

const panel = (page: Page) => page.getByTestId("miniplayer-panel");
const panelButton = (page: Page, name: string) =>
  panel(page).getByRole("button", { name, exact: true });
const listRows = (page: Page, list: string) =>
  page.getByRole("region", { name: list }).locator(".favorite-download-item");

test("on a first visit, two downloads and a favourite are stored, and listed after a reload", async ({
  page,
}) => {
  await page.goto(`${server.origin}/album-songs?id=203&name=Third`);
  const rows = page.locator(".popular-item");
  await expect(rows.nth(1)).toBeVisible();
  const titles = await rows.locator(".item-line--title").allInnerTexts();
  await rows.nth(0).locator("button").first().click();

  await panelButton(page, "DOWNLOAD").click();
  await expect(page.getByRole("status")).toContainText("Download Started!");
  await expect(panelButton(page, "DOWNLOADED")).toBeVisible({ timeout: 20_000 });
  await panel(page).getByRole("button", { name: "Add to favorites", exact: true }).click();
  await expect(
    panel(page).getByRole("button", { name: "Remove from favorites", exact: true }),
  ).toBeVisible();

  // The second download, once the first woke the manager.
  await panel(page).getByTestId("audio-widget").getByRole("button", { name: "Next" }).click();
  await panelButton(page, "DOWNLOAD").click();
  await expect(panelButton(page, "DOWNLOADED")).toBeVisible({ timeout: 20_000 });

  await page.goto(`${server.origin}/download`);
  await expect(listRows(page, "Downloads")).toHaveCount(2);
  for (const title of titles.slice(0, 2)) {
    await expect(listRows(page, "Downloads")).toContainText([title]);
  }
  await page.goto(`${server.origin}/favorite`);
  await expect(listRows(page, "Favorites")).toHaveCount(1);
  await expect(listRows(page, "Favorites").first()).toContainText(titles[0]!);
});
