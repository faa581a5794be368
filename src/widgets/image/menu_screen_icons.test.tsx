/*
 * Checks that an icon draws inline once its file has been registered, by rendering AssetIcon
 * before and after the menu screens' module is imported.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import { AssetIcon } from "./asset_icon";

const iconFolder = join(__dirname, "../../../public/assets/icon");
const everyIcon = readdirSync(iconFolder, { recursive: true, encoding: "utf8" })
  .filter((name) => name.endsWith(".svg"))
  .map((name) => `assets/icon/${name.replaceAll("\\", "/")}`)
  .sort();

/** The icons of `paths` that draw inline. */
function drawnInline(paths: string[]): string[] {
  const { container, unmount } = render(
    <>
      {paths.map((path) => (
        <AssetIcon key={path} path={path} size={24} color="red" />
      ))}
    </>,
  );
  // An inline drawing puts an svg element inside the icon's span, while the mask fallback leaves
  // the span empty.
  const drawn = [...container.querySelectorAll("[data-icon]")]
    .filter((icon) => icon.querySelector("svg") !== null)
    .map((icon) => icon.getAttribute("data-icon") ?? "");
  unmount();
  return drawn.sort();
}

it("the menu screens' icons draw inline once their module is there, and every icon then does", async () => {
  const gear = "assets/icon/pack_two/009-gear.svg";
  const home = "assets/icon/pack_two/005-home.svg";
  expect(everyIcon).toContain(gear);
  // This has to run before the import, which adds the files to a shared table for the rest of the
  // run.
  expect(drawnInline([home, gear])).toEqual([home]);
  await import("./menu_screen_icons");
  expect(drawnInline(everyIcon)).toEqual(everyIcon);
});
