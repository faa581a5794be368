/*
 * Checks the about, contact and privacy pages, each found through its own route layer. Addresses
 * on .example hosts are answered by the browser context, so a link to the outside can be followed
 * to its end. The tests cover icons that stay put while text scrolls, a form that sends nothing,
 * and a policy frame that runs no script and returns by itself after the connection does.
 */
import { expect, type Page } from "@playwright/test";
import { test, untilAppWorksOffline } from "./app_hooks";
import { appOrigin, serviceOrigin } from "./ports";

const shots = "test-results/shots";
/**
 * Layers of several routes can be in the document at once, with the dashboard below an opened
 * page, so lookups are kept to one layer.
 */
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

test.beforeEach(async ({ context }) => {
  // Nothing leaves this machine: the configured outside pages are answered here.
  await context.route(/^https?:\/\/[^/]*\.example\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>outside page</title>" }),
  );
});

test("the about page: its text scrolls in its box while the social icons stay at the bottom", async ({
  page,
}) => {
  await page.goto("/about");
  const about = layer(page, "/about");
  await expect(about.getByRole("heading", { name: "About Velmora" })).toBeVisible();
  const text = about.getByRole("region", { name: "About the service" });
  await expect(text).toContainText("Welcome to Velmora Music");
  const icons = about.getByRole("region", { name: "Connect With Us" });
  await expect(icons.getByRole("button")).toHaveCount(4);
  const before = await icons.boundingBox();
  // The icons' lower edge has to lie below 784, that is within 60 px of the bottom of a frame 844
  // px high.
  expect(before!.y + before!.height).toBeGreaterThan(844 - 60);
  await text.evaluate((e) => e.scrollBy(0, 200));
  // The whole box is compared, so a change of size counts as well as a move.
  expect(await icons.boundingBox()).toEqual(before);
  await page.screenshot({ path: `${shots}/about.png` });
});

test("the first social icon opens the configured page in a new tab", async ({ page, context }) => {
  await page.goto("/about");
  // The wait is set up together with the click, because a tab that opens before anyone listens
  // would be missed.
  const [tab] = await Promise.all([
    context.waitForEvent("page"),
    layer(page, "/about").getByRole("button", { name: "Twitter" }).click(),
  ]);
  // A new tab can be caught before it has reached its address, so the address is polled.
  await expect.poll(() => tab.url()).toBe("https://twitter.example/velmora");
  // With no opener, the outside page holds no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});

test("the contact form keeps what is typed and sends nothing", async ({ page }) => {
  const requests: string[] = [];
  await page.goto("/contact");
  const contact = layer(page, "/contact");
  await expect(contact.getByRole("heading", { name: "Contact Us" })).toBeVisible();
  await expect(contact.getByRole("button", { name: /^Telephone/ })).toContainText("+1 555 0100");
  // The screen may show before the dashboard below it has asked for its lists.
  await page.waitForLoadState("networkidle");
  // Listening starts only now, so that the requests of the page's own start are not counted
  // against the form.
  page.on("request", (request) => requests.push(request.url()));
  const fields = ["First Name", "Mobile Number", "Subject", "Type your Question Here..."];
  for (const hint of fields) await contact.getByLabel(hint).fill(`typed ${hint}`);
  await contact.getByRole("button", { name: /^Email/ }).click();
  await contact.getByText("SEND NOW").click();
  // Enter in a one-line field submits a surrounding form by default, so this way of sending is
  // tried besides the two controls.
  await contact.getByLabel("Subject").press("Enter");
  for (const hint of fields) await expect(contact.getByLabel(hint)).toHaveValue(`typed ${hint}`);
  // Nothing but the app's own files (a font weight shown for the first time).
  expect(requests.filter((url) => !url.startsWith(`${appOrigin}/assets/`))).toEqual([]);
  // The layer that is not inert is the one in use; it is still the contact page, so none of the
  // presses led elsewhere.
  await expect(page.locator(".route-layer:not([inert])")).toHaveAttribute("data-route", "/contact");
  await page.screenshot({ path: `${shots}/contact.png` });
});

test("the privacy policy shows the service's page in a frame", async ({ page }) => {
  await page.goto("/privacy-policy");
  const frame = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(frame.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
  await expect(layer(page, "/privacy-policy").locator("iframe")).toHaveAttribute("sandbox", "");
  await page.screenshot({ path: `${shots}/privacy.png` });
});

test("the privacy frame runs no script", async ({ page, context }) => {
  await context.route(`${serviceOrigin}/privacy.html`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><h1>Scripted policy</h1><p id="marker">no script ran</p>
        <script>document.getElementById("marker").textContent = "a script ran";</script>`,
    }),
  );
  await page.goto("/privacy-policy");
  const frame = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(frame.getByRole("heading", { name: "Scripted policy" })).toBeVisible();
  await expect(frame.locator("#marker")).toHaveText("no script ran");
});

test("offline, the privacy page says it cannot be shown, and shows it once back online", async ({
  page,
  context,
}) => {
  await page.goto("/menu");
  await expect(layer(page, "/menu")).toBeVisible();
  // The app has to be able to work without the network before it is cut. The privacy page is then
  // opened from the menu inside the running app, with no new page load.
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  await layer(page, "/menu").getByRole("button", { name: "Privacy Policy", exact: true }).click();
  const privacy = layer(page, "/privacy-policy");
  await expect(privacy.getByRole("alert")).toContainText("The privacy policy could not be loaded.");
  await page.screenshot({ path: `${shots}/privacy-offline.png` });

  // Nothing is clicked or reloaded after this: the page has to notice the connection by itself,
  // show the frame and take the alert away.
  await context.setOffline(false);
  const frame = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(frame.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
  await expect(privacy.getByRole("alert")).toHaveCount(0);
});
