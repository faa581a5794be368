/**
 * The web app manifest's link. The document does not carry it: a browser
 * fetches the manifest and the icon it names as soon as it sees the link, and
 * on a slow link those would share the first screen's bytes. The app links it
 * once the first screen is shown.
 */
export const webManifestPath = "/manifest.webmanifest";

/** Adds the manifest's link to the document, unless it has one (the development server's). */
export function linkWebManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement("link");
  link.rel = "manifest";
  link.href = webManifestPath;
  doc.head.append(link);
}
