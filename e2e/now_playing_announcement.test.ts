/*
 * Checks what the now-playing live region tells a screen reader, by recording each new text from
 * the page's first script on and comparing the whole list after every step. Because full lists are
 * compared, a missing, doubled or misplaced announcement fails the test. The recorder has to be
 * installed before the first navigation.
 */
import { expect, type Page } from "@playwright/test";
import { albumEntries, type Entry, seekNearEnd, snapshot, test, waitForHooks } from "./app_hooks";

declare global {
  interface Window {
    __said?: string[];
  }
}

/** Every text the announcer's live region comes to hold, in order, from the page's start. */
async function recordAnnouncements(page: Page): Promise<void> {
  // Runs again in every new document, so a reload starts with an empty list.
  await page.addInitScript(() => {
    window.__said = [];
    let last = "";
    // Observes the document itself, as the body may not exist yet; `characterData` catches text
    // that is replaced in place.
    new MutationObserver(() => {
      const text = document.querySelector("[data-testid='now-playing-announcer']")?.textContent;
      // Unrelated changes on the page also run this, so an unchanged text is skipped. An emptied
      // region resets `last`, and the same song can then be recorded again.
      if (text && text !== last) window.__said!.push(text);
      last = text ?? "";
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const said = (page: Page) => page.evaluate(() => window.__said);
const line = (entry: Entry) => `Now playing: ${entry.title} by ${entry.name}`;

/**
 * Limited to the active layer and to visible controls, taking the first if several match.
 */
const control = (page: Page, name: string) =>
  page
    .locator(".route-layer:not([inert]) [data-testid='audio-widget']:visible")
    .first()
    .getByRole("button", { name, exact: true });

test("a new song is said once, politely: a tap, next, previous, moving on by itself; not while it plays on, nor when a kept song comes back before Play", async ({
  page,
}) => {
  await recordAnnouncements(page);
  await page.goto("/album-songs?id=201&name=First");
  await waitForHooks(page);
  const [first, second] = await albumEntries(page, 201);
  const announcer = page.getByTestId("now-playing-announcer");
  await expect(announcer).toHaveAttribute("aria-live", "polite");

  await page.locator(".popular-item").first().locator("button").first().click();
  await expect.poll(() => said(page)).toEqual([line(first!)]);
  await control(page, "Play").click();
  // Position reports while it plays say nothing more.
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(1.5);
  expect(await said(page)).toEqual([line(first!)]);

  await control(page, "Next").click();
  await expect.poll(() => said(page)).toEqual([line(first!), line(second!)]);
  await control(page, "Previous").click();
  await expect.poll(() => said(page)).toEqual([line(first!), line(second!), line(first!)]);
  await seekNearEnd(page, 0, 1);
  await expect
    .poll(() => said(page), { timeout: 15_000 })
    .toEqual([line(first!), line(second!), line(first!), line(second!)]);

  // The second song comes back paused after a reload: nothing is said until Play.
  await page.reload();
  await waitForHooks(page);
  // Waits for the kept song to be restored; checked earlier, the empty list would prove nothing.
  await expect.poll(async () => (await snapshot(page)).index).toBe(1);
  await expect(control(page, "Play")).toBeVisible();
  expect(await said(page)).toEqual([]);
  await control(page, "Play").click();
  await expect.poll(() => said(page)).toEqual([line(second!)]);
});
