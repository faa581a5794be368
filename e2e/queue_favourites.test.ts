// "Play next" and "Add to queue" from the favourites list, on real audio: the
// song put next plays at the change, and the queue keeps its source.
import { expect } from "@playwright/test";
import { albumEntries, snapshot, test, waitForHooks } from "./app_hooks";
import { insertRows, push, rowOf } from "./downloads_helpers";
import { changesTo, playAlbum, shots } from "./queue_helpers";

test("Play next and Add to queue from the favourites list; the song put next plays at the change", async ({
  page,
}) => {
  const played = await albumEntries(page, 201);
  const favourites = (await albumEntries(page, 202)).slice(0, 3);
  await page.goto("/");
  await waitForHooks(page, ["blocs", "playback", "navigator", "DbProvider"]);
  await insertRows(page, "fav", favourites.map(rowOf));
  await playAlbum(page, 201, played);
  await push(page, "/favorite");
  const rows = page.getByRole("region", { name: "Favorites" }).locator(".favorite-download-item");
  await expect(rows).toHaveCount(favourites.length);

  await rows.nth(2).getByRole("button", { name: "More", exact: true }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Play next", "Add to queue"]);
  await expect(page.getByRole("menu")).toHaveCSS("opacity", "1");
  await page.screenshot({ path: `${shots}/favourites-menu.png` });
  await page.getByRole("menuitem", { name: "Play next" }).click();
  await expect(page.getByText("Added to queue")).toBeVisible();
  await rows.nth(1).getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("menuitem", { name: "Add to queue" }).click();

  const ids = played.map((entry) => entry.id);
  await expect
    .poll(async () => (await snapshot(page)).queueIds)
    .toEqual([ids[0], favourites[2]!.id, ...ids.slice(1), favourites[1]!.id]);
  // The menu's taps reached no row: the album that started the queue still plays.
  expect(await snapshot(page)).toMatchObject({ isAlbum: true, albumId: 201, songId: ids[0] });
  await changesTo(page, favourites[2]!);
});
