/*
 * Checks that linkWebManifest gives the document one manifest link however often it runs, and
 * keeps the address of a link already there.
 */
import { expect, it } from "vitest";
import { linkWebManifest, webManifestPath } from "./web_manifest";

const links = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((link) =>
    link.getAttribute("href"),
  );

it("links the manifest once, and leaves a document that links it already as it is", () => {
  document.head.innerHTML = "";
  linkWebManifest();
  linkWebManifest();
  expect(links()).toEqual([webManifestPath]);

  // Replacing the head's markup also drops the link added above.
  document.head.innerHTML = '<link rel="manifest" href="/dev.webmanifest">';
  linkWebManifest();
  expect(links()).toEqual(["/dev.webmanifest"]);
});
